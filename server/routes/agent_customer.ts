/*
 * Serves the clinics that agents look after, from an agent's own list to the public pool. Handlers
 * first require an agent, then read the fields, and `fail` ends a request with its message.
 * Ownership lives in `agent_id`: null means the clinic is in the pool, and filing a first visit
 * through `fileVisit` moves it to that agent for good as far as these routes go. Reads go through
 * `visible`, which hides other agents' clinics unless they came from the pool, while edits match
 * the owner in the SQL itself.
 */
import type { FastifyInstance } from 'fastify'
import type { AgentCustomer, CommonCustomerList, CustomerInfo, CustomerList, VisitRecord } from '../../src/api/types/agent_customer'
import type { ServerContext } from '../context'
import { fail, id, int, likePattern, num, paging, phoneText, route, text, textList, type Fields } from '../http'
import { requireAgent, ownPictures } from '../agent'
import { idempotentRoute } from '../idempotency'
import { haversineKm } from './store'

/** Clinics one agent may keep at most. */
export const MAX_CLINICS = 500
/** Visit records one agent may file per day. */
export const MAX_VISITS_PER_DAY = 100

interface ClinicRow {
  id: number
  /**
   * Null while the clinic is in the pool.
   */
  agent_id: number | null
  store_name: string
  name: string
  mobile: string
  gender: number
  age: number
  address: string
  address_info: string
  remark: string
  lon: number | null
  lat: number | null
  /**
   * Nonzero stops new visits for everyone, the keeper included, and keeps the clinic out of the
   * pool list.
   */
  follow_closed: number
  /**
   * Set to 1 when a visit takes the clinic from the pool. It is what lets other agents still see a
   * reduced view of it afterwards.
   */
  claimed: number
  createtime: number
}

/** 0 the keeper may add records, 1 open to claim, 2 no follow-up. */
export function visitGetStatus(row: Pick<ClinicRow, 'agent_id' | 'follow_closed'>, viewerId: number): number {
  // Tested first, because a closed clinic takes no visits whether it has a keeper or not.
  if (row.follow_closed) return 2
  if (row.agent_id === null) return 1
  return row.agent_id === viewerId ? 0 : 2
}

/**
 * Blank input means no position and gives null; anything else must lie within plus or minus
 * `limit`. With a limit of 180, 180 passes and 181 is refused.
 */
function coordinate(v: unknown, limit: number): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = num(v, NaN)
  // Written as a negated `<=` so that NaN is refused too; `> limit` would be false for NaN and let
  // it through.
  if (!(Math.abs(n) <= limit)) fail('位置信息不正确')
  return n
}

/**
 * Shared by adding and editing, so both apply the same checks. `gender` may come back null, and
 * each caller decides what that means.
 */
function clinicFields(f: Fields) {
  // A missing age falls back to 0, which passes the range check; 0 and 150 are both allowed.
  const age = int(f.age, 0)
  if (age < 0 || age > 150) fail('请输入正确的年龄')
  return {
    store_name: text(f.store_name, 100).trim(),
    name: text(f.name, 50).trim(),
    mobile: phoneText(f.mobile),
    // 1 or 2; anything else (a stored 0 sent back) is left as it is on an edit, 1 on an add
    gender: [1, 2].includes(int(f.gender, 0)) ? int(f.gender, 0) : null,
    age,
    address: text(f.address, 200),
    address_info: text(f.address_info, 200),
    remark: text(f.remark, 500),
    lon: coordinate(f.lon, 180),
    lat: coordinate(f.lat, 90),
  }
}

export default function agentCustomerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** A clinic the agent may see: their own, one open in the pool, or one taken from the pool by someone else. */
  const visible = (agentId: number, raw: unknown): ClinicRow => {
    const row = db.prepare('SELECT * FROM agent_customers WHERE id = ?').get(id(raw, '门店不存在')) as ClinicRow | undefined
    // A clinic another agent added directly gets the same answer as an unknown id, so its
    // existence is not revealed.
    if (!row || (row.agent_id !== null && row.agent_id !== agentId && !row.claimed)) fail('门店不存在')
    return row
  }

  route(app, 'api/agent_customer/customerList', (req, f): CustomerList.Reply => {
    const agent = requireAgent(req)
    const { size, offset } = paging(f)
    const words = text(f.keywords, 50).trim()
    // The three placeholders here must match the three entries in `args`; without keywords both
    // are empty. The search text is bound, never written into the SQL.
    const where = words ? `AND (store_name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')` : ''
    const args = words ? [likePattern(words), likePattern(words), likePattern(words)] : []
    // The id settles equal creation times, so that rows do not change places between pages.
    const list = db
      .prepare(`SELECT id, store_name, address FROM agent_customers WHERE agent_id = ? ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(agent.id, ...args, size, offset) as CustomerList.Reply['list']
    return { list }
  })

  route(app, 'api/agent_customer/customerInfo', (req, f): CustomerInfo.Reply => {
    const agent = requireAgent(req)
    const row = visible(agent.id, f.id)
    // `visible` has already refused unclaimed clinics of others, so only those taken from the pool
    // get here.
    if (row.agent_id !== null && row.agent_id !== agent.id) {
      // taken from the pool by another agent: what the pool showed, and that it is taken
      const taken: AgentCustomer = {
        id: row.id, store_name: row.store_name, name: '', mobile: '', gender: 0, age: '', address: row.address, address_info: row.address_info,
        remark: '', lon: row.lon, lat: row.lat, createtime: row.createtime, visit_get_status: 2, follow_nickname: '', visit: [], can_edit: 0, taken: 1,
      }
      return taken
    }
    const keeper = row.agent_id ? (db.prepare('SELECT nickname FROM users WHERE id = ?').get(row.agent_id) as { nickname: string } | undefined) : undefined
    // The left join keeps a visit whose author no longer has a user row, with an empty nickname.
    // Only the newest 200 are returned.
    const visits = db
      .prepare(
        `SELECT v.id, v.createtime, v.content, v.images, COALESCE(u.nickname, '') AS nickname
         FROM visit_records v LEFT JOIN users u ON u.id = v.user_id WHERE v.customer_id = ? ORDER BY v.createtime DESC, v.id DESC LIMIT 200`,
      )
      .all(row.id) as (Omit<VisitRecord, 'images'> & { images: string })[]
    const out: AgentCustomer = {
      id: row.id, store_name: row.store_name, name: row.name, mobile: row.mobile, gender: row.gender, age: row.age,
      address: row.address, address_info: row.address_info, remark: row.remark, lon: row.lon, lat: row.lat, createtime: row.createtime,
      visit_get_status: visitGetStatus(row, agent.id),
      follow_nickname: keeper?.nickname ?? '',
      can_edit: row.agent_id === agent.id ? 1 : 0,
      visit: visits.map((v) => ({ ...v, images: textList(v.images) })),
    }
    return out
  })

  idempotentRoute(app, ctx, 'api/agent_customer/addCustomer', (req, f) => {
    const agent = requireAgent(req)
    const c = clinicFields(f)
    if (!c.store_name) fail('请输入门店名称')
    // Clinics claimed from the pool count as well, since they carry the same `agent_id`.
    const n = (db.prepare('SELECT COUNT(*) AS n FROM agent_customers WHERE agent_id = ?').get(agent.id) as { n: number }).n
    if (n >= MAX_CLINICS) fail(`最多添加${MAX_CLINICS}家门店`)
    const now = ctx.clock.seconds()
    const res = db
      .prepare(
        `INSERT INTO agent_customers (agent_id, store_name, name, mobile, gender, age, address, address_info, remark, lon, lat, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(agent.id, c.store_name, c.name, c.mobile, c.gender ?? 1, c.age, c.address, c.address_info, c.remark, c.lon, c.lat, now, now)
    return { id: Number(res.lastInsertRowid) }
  })

  // Only the contact's sex and the location change; name, contact, phone, age
  // and note stay as the clinic was added.
  idempotentRoute(app, ctx, 'api/agent_customer/editCustomer', (req, f) => {
    const agent = requireAgent(req)
    const clinicId = id(f.id, '门店不存在')
    // Every field is checked, even those not written below: an age of 200 fails the edit although
    // the age would not change.
    const c = clinicFields(f)
    // A null gender keeps the stored value, but a blank position overwrites the old one with null.
    // The owner is part of the condition, so zero changes means either no such clinic or not this
    // agent's.
    const res = db
      .prepare('UPDATE agent_customers SET gender = COALESCE(?, gender), address = ?, address_info = ?, lon = ?, lat = ?, updatetime = ? WHERE id = ? AND agent_id = ?')
      .run(c.gender, c.address, c.address_info, c.lon, c.lat, ctx.clock.seconds(), clinicId, agent.id)
    if (res.changes !== 1) fail('门店不存在')
    return null
  })

  // Filing a visit for a pool clinic takes it over; of two agents at once only
  // the first gets it.
  const fileVisit = db.transaction((agentId: number, clinicId: number, content: string, images: string[], now: number) => {
    // Read inside the transaction, so the checks and the writes belong together; a `fail` or a
    // failed insert also undoes the claim.
    const row = db.prepare('SELECT agent_id, follow_closed FROM agent_customers WHERE id = ?').get(clinicId) as Pick<ClinicRow, 'agent_id' | 'follow_closed'> | undefined
    if (!row) fail('门店不存在')
    if (row.agent_id !== null && row.agent_id !== agentId) fail('该门店已被其他代理认领')
    if (row.follow_closed) fail('该门店已停止跟进，无法添加记录')
    if (row.agent_id === null) {
      // The condition repeats `agent_id IS NULL`, so the claim succeeds only if the clinic is
      // still free at the moment of writing.
      const claimed = db.prepare('UPDATE agent_customers SET agent_id = ?, claimed = 1, updatetime = ? WHERE id = ? AND agent_id IS NULL').run(agentId, now, clinicId)
      if (claimed.changes !== 1) fail('该门店已被其他代理认领')
    }
    db.prepare('INSERT INTO visit_records (customer_id, user_id, content, images, createtime) VALUES (?, ?, ?, ?, ?)').run(clinicId, agentId, content, JSON.stringify(images), now)
  })

  idempotentRoute(app, ctx, 'api/agent_customer/addVisitRecord', (req, f) => {
    const agent = requireAgent(req)
    const clinicId = id(f.customer_id, '门店不存在')
    const content = text(f.content, 2000)
    const images = ownPictures(db, agent.id, f.images, 9)
    const now = ctx.clock.seconds()
    // Counts the last 86400 seconds, not the calendar day. With 99 visits in that window one more
    // is accepted; with 100 it is refused.
    const today = (db.prepare('SELECT COUNT(*) AS n FROM visit_records WHERE user_id = ? AND createtime > ?').get(agent.id, now - 86400) as { n: number }).n
    if (today >= MAX_VISITS_PER_DAY) fail('今日拜访记录已达上限，请明天再试')
    fileVisit(agent.id, clinicId, content, images, now)
    return null
  })

  route(app, 'api/agent_customer/commonCustomerList', (req, f): CommonCustomerList.Reply => {
    requireAgent(req)
    const { size, offset } = paging(f)
    const lat = coordinate(f.lat, 90)
    const lon = coordinate(f.lon, 180)
    const words = text(f.keywords, 50).trim()
    const where = words ? `AND (store_name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' OR address_info LIKE ? ESCAPE '\\')` : ''
    const args = words ? [likePattern(words), likePattern(words), likePattern(words)] : []
    // Distance is worked out in code and not in SQL, so up to 5000 matches are loaded first and
    // the page is cut after sorting.
    const rows = db
      .prepare(`SELECT id, store_name, address, address_info, lon, lat, createtime FROM agent_customers WHERE agent_id IS NULL AND follow_closed = 0 ${where} LIMIT 5000`)
      .all(...args) as (Pick<ClinicRow, 'id' | 'store_name' | 'address' | 'address_info' | 'lon' | 'lat' | 'createtime'>)[]
    // Infinity stands for an unknown distance and sorts last. Two such rows subtract to NaN, which
    // is falsy, so the order falls through to the newer clinic and then the lower id.
    const placed = rows.map((r) => ({
      r,
      km: lat === null || lon === null || r.lat === null || r.lon === null ? Infinity : haversineKm(lat, lon, r.lat, r.lon),
    }))
    // nearest first; clinics without a position last
    placed.sort((a, b) => a.km - b.km || b.r.createtime - a.r.createtime || a.r.id - b.r.id)
    // With offset 10 and size 10 this returns positions 10 to 19; an offset past the end gives an
    // empty list. Unknown distances are shown as dashes.
    return {
      list: placed.slice(offset, offset + size).map(({ r, km }) => ({
        id: r.id, store_name: r.store_name, address: r.address, address_info: r.address_info,
        distance: Number.isFinite(km) ? km.toFixed(2) : '--',
      })),
    }
  })
}
