/*
 * Serves the life of a user order after it is placed: listing and viewing it, cancelling, deciding
 * on the plan, booking the installation, completing and rating, plus an agent's price change,
 * which also covers consumables orders. Requests identify the caller, load the row, test the
 * caller's relation to it and then its status, and only then write. Writes to an order go through
 * changeStatus, which receives the expected starting status and one time stamp for the whole step.
 * Amounts are compared as whole cents and stored in yuan. The rating helpers at the end check the
 * submitted fields before the order is touched.
 */
import type { FastifyInstance } from 'fastify'
import type { StatusTabs, UserOrder, UserOrderList, PriceRange } from '../../src/api/types/order_user'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { requireUser, type UserRow } from '../auth'
import { fail, id, int, paging, route, text, textList, type Fields } from '../http'
import { caresFor, changeStatus, strictCents } from '../orders'
import { memberAccess, ownPicture, requireMember } from '../agent'
import { bookingSeconds } from './user_reserve_records'

/**
 * In seconds, the unit of the clock and of the stored times.
 */
const DAY = 86400
/** How long after completion the after-sales service runs. */
export const AFTER_SALE_DAYS = 180

/**
 * Each value is an input of userStatusFilter, so a new tab needs a matching branch there unless it
 * is a plain status number.
 */
export const USER_ORDER_TABS: StatusTabs = [
  { name: '全部', value: '' },
  { name: '待付款', value: '0' },
  { name: '进行中', value: 'ongoing' },
  { name: '待评价', value: 'comment' },
  { name: '已完成', value: 'done' },
  { name: '已取消', value: '-1' },
]

/** SQL condition and parameters for an `order_status` value of a user-order list. */
export function userStatusFilter(v: unknown): [string, unknown[]] {
  const s = text(v, 20).trim()
  // An always-true condition keeps the list query's AND valid when no status is chosen.
  if (s === '') return ['1', []]
  // Includes 9, so this tab overlaps with 'comment' for completed orders that are not yet rated.
  if (s === 'ongoing') return ['o.status BETWEEN 1 AND 9', []]
  if (s === 'comment') return ['o.status = 9 AND o.comment_status = 0', []]
  // Covers statuses beyond 9 and below -1; -1 itself has its own tab.
  if (s === 'done') return ['(o.status > 9 OR o.status < -1)', []]
  // '-1' and '12' match, while '1.5' and '1234' fall through to the error. The value is bound, not
  // written into the SQL.
  if (/^-?\d{1,3}$/.test(s)) return ['o.status = ?', [Number(s)]]
  return fail('订单状态不正确')
}

/**
 * The columns the code relies on by name. The index signature admits the rest of SELECT * as
 * unknown, so those need a conversion before use, as with spu_id in userComment.
 */
export interface UserOrderRow {
  id: number
  user_id: number
  agent_id: number | null
  status: number
  order_type: number
  store_id: number | null
  sku_id: number
  sku_price: number
  quantity: number
  amount: number
  user_confirm_status: number
  comment_status: number
  install_time: number
  factory_files: string
  [k: string]: unknown
}

/**
 * Does no access check: callers must apply roleOn or compare user_id before using the row.
 */
export function userOrderRow(db: Db, orderId: number): UserOrderRow {
  const row = db.prepare('SELECT * FROM user_orders WHERE id = ?').get(orderId) as UserOrderRow | undefined
  if (!row) fail('订单不存在')
  return row
}

/**
 * Who is asking about the order: its buyer, an agent who may see it, or nobody. The clinic's agent
 * sees the installation orders of the clinics in their care; any other agent only the orders of a
 * member they may open.
 */
export function roleOn(db: Db, user: UserRow, o: { user_id: number; agent_id: number | null; store_id?: number | null }): 'owner' | 'agent' | null {
  // Tested first, so an agent looking at their own purchase counts as the owner.
  if (o.user_id === user.id) return 'owner'
  if (Number(user.agent) === 0) return null
  // Store care is enough on its own; the buyer need not be a member of this agent.
  if (caresFor(db, user.id, o.store_id ?? null)) return 'agent'
  if (memberAccess(db, user, o.user_id) === 'member') return 'agent'
  return null
}

/**
 * Someone else's order produces the same message as a missing one.
 */
function ownOrder(db: Db, user: UserRow, f: Fields): UserOrderRow {
  const o = userOrderRow(db, id(f.order_id, '订单不存在'))
  if (o.user_id !== user.id) fail('订单不存在')
  return o
}

/** Orders taken over from the earlier system send their status as text, as they always have. */
function statusOut<T extends { status: unknown; status_as_text?: unknown }>(row: T): Omit<T, 'status_as_text'> {
  // The helper column is dropped on both paths, so it never reaches the client.
  const { status_as_text: asText, ...rest } = row
  // With the flag set, status 3 is sent as '3'; otherwise the row's own value is kept.
  return asText ? { ...rest, status: String(row.status) } : rest
}

/** Whether this user may change the order's price now: its own agent, while unpaid. */
export function mayChangePrice(db: Db, user: UserRow, o: { user_id: number; agent_id: number | null; status: unknown }): 0 | 1 {
  // Membership is tested last, so its lookup runs only for an unpaid order that carries this
  // agent's id. The conditions mirror those of pricedOrder, which enforces them when the price is
  // changed.
  return Number(user.agent) !== 0 && o.agent_id === user.id && Number(o.status) === 0 && memberAccess(db, user, o.user_id) === 'member' ? 1 : 0
}

/** 1 when the order is back at booking because the store refused the time asked for last. */
export function appointmentRefused(db: Db, o: { id: number; status: unknown }): 0 | 1 {
  if (Number(o.status) !== 6) return 0
  // Takes only the newest of the two booking actions, so a refusal counts until a later request
  // replaces it.
  const last = db
    .prepare("SELECT action FROM order_logs WHERE kind = 1 AND order_id = ? AND action IN ('userAppointment', 'refuseAppointment') ORDER BY id DESC LIMIT 1")
    .get(o.id) as { action: string } | undefined
  return last?.action === 'refuseAppointment' ? 1 : 0
}

function orderOut(db: Db, row: UserOrderRow): UserOrder {
  // These three fields are kept out of the reply. Columns not named here pass through, so a new
  // private column has to be added to this list.
  const { sign_image: _sign, agent_id: _agent, install_time: _install, ...rest } = statusOut(row)
  const store = row.store_id
    ? (db.prepare('SELECT id, image, name, description, address, lon, lat FROM stores WHERE id = ?').get(row.store_id) as UserOrder['store'] | undefined)
    : undefined
  // A missing store is sent as null, not left undefined, which JSON would omit.
  return { ...(rest as unknown as UserOrder), factory_files: textList(row.factory_files), store: store ?? null }
}

/** The price range of an unpaid order, in cents: half the original up to the list price. */
export function priceRangeCents(db: Db, o: { sku_id: number; sku_price: number; quantity: number }): { min: number; max: number } {
  const sku = db.prepare('SELECT price, agent_price FROM sku WHERE id = ?').get(o.sku_id) as { price: number; agent_price: number } | undefined
  // Based on the price stored in the order, not on the current agent_price or on an amount already
  // changed.
  const base = Math.round(Number(o.sku_price) * 100) * o.quantity
  const list = sku ? Math.round(Number(sku.price) * 100) * o.quantity : base
  // For a unit price of 0.01 and quantity 1, half a cent rounds up to 1. For a price of 0 the
  // lower bound is still 1, so an order cannot be made free.
  return { min: Math.max(1, Math.ceil(base / 2)), max: Math.max(base, list) }
}

type PricedTable = 'user_orders' | 'consumables_orders'

/** The unpaid order an agent may re-price; the sku tells which kind of order the id belongs to. */
function pricedOrder(db: Db, user: UserRow, f: Fields): { table: PricedTable; row: { id: number; agent_id: number | null; status: number; sku_id: number; sku_price: number; quantity: number; amount: number } } {
  // Both ids are required: the sku finds the table, then both together must match one row there.
  const orderId = id(f.order_id, '订单不存在')
  const skuId = id(f.sku_id, '商品规格不正确')
  const spu = db.prepare('SELECT p.type FROM sku s JOIN spu p ON p.id = s.spu_id WHERE s.id = ?').get(skuId) as { type: number } | undefined
  if (!spu) fail('商品规格不正确')
  // The name put into the SQL below is one of two fixed literals, never client text.
  const table: PricedTable = Number(spu.type) === 3 ? 'consumables_orders' : 'user_orders'
  const row = db.prepare(`SELECT id, user_id, agent_id, status, sku_id, sku_price, quantity, amount FROM ${table} WHERE id = ? AND sku_id = ?`).get(orderId, skuId) as
    | { id: number; user_id: number; agent_id: number | null; status: number; sku_id: number; sku_price: number; quantity: number; amount: number }
    | undefined
  if (!row) fail('订单不存在')
  // An order without an agent has a null agent_id, which equals no user id, so nobody can re-price
  // it.
  if (Number(user.agent) === 0 || row.agent_id !== user.id) fail('只有负责该订单的代理商可以修改金额')
  requireMember(db, user, row.user_id, '只有负责该订单的代理商可以修改金额')
  if (Number(row.status) !== 0) fail('订单已支付或已取消，不能修改金额')
  return { table, row }
}

const yuan = (c: number) => c / 100

/**
 * Registers the routes on the app; they share the database handle and the clock from ctx.
 */
export default function orderUserStages(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => ctx.clock.seconds()

  route(app, 'api/order_user/userOrderStatus', (req): StatusTabs => {
    requireUser(req)
    return USER_ORDER_TABS
  })

  route(app, 'api/order_user/userOrderList', (req, f): UserOrderList.Reply => {
    const user = requireUser(req)
    const { size, offset } = paging(f)
    const [cond, params] = userStatusFilter(f.order_status)
    let who: string
    let whoParams: unknown[]
    // is_agent asks for the agent's view. Without it a user_id in the request is ignored and the
    // caller sees only their own orders.
    if (int(f.is_agent, 0) === 1) {
      if (f.user_id !== undefined && f.user_id !== '') {
        if (Number(user.agent) === 0) fail('您还不是代理商')
        const member = id(f.user_id, '用户不存在')
        // Without this check an agent could list the orders of any user by sending that id.
        requireMember(db, user, member, '该用户不是您的团队成员')
        who = 'o.user_id = ?'
        whoParams = [member]
      } else {
        // installation orders: those of the clinics in this agent's care; an ordinary customer has none
        if (Number(user.agent) === 0) return { list: [] }
        who = 'o.store_id IN (SELECT store_id FROM store_agents WHERE agent_id = ?)'
        whoParams = [user.id]
      }
    } else {
      who = 'o.user_id = ?'
      whoParams = [user.id]
    }
    // The scope and status conditions are fixed strings from the code above. Their parameters must
    // be passed in the order the placeholders appear, with size and offset at the end.
    const list = db
      .prepare(
        `SELECT o.id, o.order_no, o.status, o.order_type, o.user_id, o.spu_id, o.spu_name, o.spu_image, o.sku_id, o.sku_name,
                o.sku_price, o.quantity, o.amount, o.createtime, o.comment_status, o.status_as_text
         FROM user_orders o WHERE ${who} AND ${cond} ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...whoParams, ...params, size, offset) as (UserOrder & { status_as_text: number })[]
    return { list: list.map(statusOut) as UserOrder[] }
  })

  route(app, 'api/order_user/orderInfo', (req, f): UserOrder => {
    const user = requireUser(req)
    const o = userOrderRow(db, id(f.order_id, '订单不存在'))
    if (!roleOn(db, user, o)) fail('订单不存在')
    // orderOut shapes the row, and the two flags tell the client which actions to offer; the
    // routes behind those actions check again.
    return { ...orderOut(db, o), can_change_price: mayChangePrice(db, user, o), appointment_refused: appointmentRefused(db, o) }
  })

  route(app, 'api/order_user/cancelOrder', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    // Only an unpaid order can be cancelled here; the same status goes to changeStatus as the
    // starting point.
    if (Number(o.status) !== 0) fail('只有待付款的订单可以取消')
    const t = now()
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'cancel', from: [0], to: -1, actorId: user.id, set: { cancel_time: t }, now: t })
    return null
  })

  // Checked in this order so the message names the first obstacle: no plan for this type, no plan
  // waiting, or already confirmed.
  const planGuard = (o: UserOrderRow) => {
    if (Number(o.order_type) !== 2) fail('该订单没有设计方案')
    if (Number(o.status) !== 3) fail('当前没有待确认的方案')
    if (Number(o.user_confirm_status) !== 0) fail('方案已确认')
  }

  route(app, 'api/order_user/confirmDesign', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    planGuard(o)
    const t = now()
    // Sets the flag in the same step as the move to 4, on condition that it is still 0.
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'confirmDesign', from: [3], to: 4, actorId: user.id, where: 'user_confirm_status = 0', set: { user_confirm_status: 1, confirm_time: t }, now: t })
    return null
  })

  route(app, 'api/order_user/rejectDesign', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    planGuard(o)
    // A blank reason is accepted and becomes an empty string after trimming.
    const reason = text(f.reject_reason, 500).trim()
    const t = now()
    // back to the factory, which publishes a new plan
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'rejectDesign', from: [3], to: 2, actorId: user.id, where: 'user_confirm_status = 0', set: { reject_reason: reason }, detail: reason, now: t })
    return null
  })

  route(app, 'api/order_user/userAppointment', (req, f) => {
    const user = requireUser(req)
    const o = userOrderRow(db, id(f.order_id, '订单不存在'))
    // Any role will do, so an agent may book on the buyer's behalf; actorId then names the agent.
    if (!roleOn(db, user, o)) fail('订单不存在')
    if (Number(o.status) !== 6) fail('当前不能预约安装时间')
    const raw = text(f.appointment_time, 40).trim()
    if (!raw) fail('请先选择预约时间')
    const at = bookingSeconds(raw)
    if (at === null) fail('预约时间不正确')
    const t = now()
    // Compared in seconds against the same t that stamps the change.
    if (at <= t) fail('预约时间须晚于当前时间')
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'userAppointment', from: [6], to: 7, actorId: user.id, set: { appointment_time: at }, detail: raw, now: t })
    return null
  })

  route(app, 'api/order_user/completeService', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    if (Number(o.order_type) !== 2) fail('该订单由门店确认完成')
    if (Number(o.status) !== 8) fail('当前不能确认完成')
    // The store must have recorded the installation first; 0 counts as not recorded.
    if (!o.install_time) fail('门店尚未完成安装')
    const t = now()
    // With 180 days the end is t + 15552000 seconds.
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'completeService', from: [8], to: 9, actorId: user.id, set: { transaction_time: t, after_sale_time: t + AFTER_SALE_DAYS * DAY }, now: t })
    return null
  })

  route(app, 'api/order_user/getPriceRange', (req, f): PriceRange.Reply => {
    const user = requireUser(req)
    const { row } = pricedOrder(db, user, f)
    const r = priceRangeCents(db, row)
    return { min_price: yuan(r.min), max_price: yuan(r.max), amount: Number(row.amount) }
  })

  route(app, 'api/order_user/changePrice', (req, f) => {
    const user = requireUser(req)
    const { table, row } = pricedOrder(db, user, f)
    const c = strictCents(f.amount)
    // An amount that did not parse has to be caught here, because comparisons with NaN are false
    // and would let it through.
    if (!Number.isFinite(c)) fail('请输入正确的金额')
    if (c <= 0) fail('金额须大于0')
    const r = priceRangeCents(db, row)
    // Both limits are inclusive; they are held in cents and shown in yuan.
    if (c < r.min || c > r.max) fail(`金额须在￥${yuan(r.min)}至￥${yuan(r.max)}之间`)
    const t = now()
    // Starting and ending at 0 leaves the order payable. staleMsg supplies the wording for an
    // order that is no longer unpaid by then.
    changeStatus(db, {
      table, id: row.id, action: 'changePrice', from: [0], to: 0, actorId: user.id,
      set: { amount: yuan(c) }, detail: `${Math.round(Number(row.amount) * 100)}->${c}`, now: t,
      staleMsg: '订单已支付或已取消，不能修改金额',
    })
    return null
  })

  route(app, 'api/order_user/userComment', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    if (Number(o.status) !== 9) fail('当前不能评价')
    if (Number(o.comment_status) !== 0) fail('您已评价过该订单')
    // Validated before changeStatus, so a bad score or picture leaves the order unrated and open
    // to another try.
    const c = commentFields(db, user.id, f)
    const t = now()
    // comment_status is the only marker of a rated order, since the status remains 9; the
    // condition on 0 guards against rating twice.
    changeStatus(db, {
      table: 'user_orders', id: o.id, action: 'comment', from: [9], to: 9, actorId: user.id, where: 'comment_status = 0',
      set: { comment_status: 1 }, now: t, staleMsg: '您已评价过该订单',
      also: () => insertComment(db, user, Number(o.spu_id), o.id, Number(o.order_type), c, t),
    })
    return null
  })
}

/**
 * Anchored at both ends: an eight-digit folder, 32 lower-case hex digits and one of five
 * extensions. A full web address, a longer path or an svg does not match.
 */
const UPLOADED = /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(png|jpg|jpeg|gif|webp)$/

export interface CommentFields {
  score: number
  message: string
  images: string[]
}

/** The four fields of an evaluation, checked: score 0 to 5, pictures only the user's own public uploads, at most 9. */
export function commentFields(db: Db, userId: number, f: Fields): CommentFields {
  // A missing score falls back to 0, which is within the range and is stored as the rating.
  const score = int(f.score, 0)
  if (score < 0 || score > 5) fail('评分须在0到5之间')
  const message = text(f.message, 500)
  // An omitted, null or empty value means no pictures; anything else must be an array.
  const images = f.images === undefined || f.images === null || f.images === '' ? [] : f.images
  if (!Array.isArray(images)) fail('图片格式不正确')
  if (images.length > 9) fail('最多上传9张图片')
  // Every entry passes the format test before the first database lookup, which also makes the cast
  // to string[] below valid.
  for (const u of images) if (typeof u !== 'string' || !UPLOADED.test(u)) fail('图片格式不正确')
  // shown to everyone under the goods: only what the commenter uploaded
  for (const u of images as string[]) if (!ownPicture(db, userId, u, 'public')) fail('图片不存在，请重新上传')
  return { score, message, images: images as string[] }
}

/**
 * Expects fields already checked by commentFields and makes no checks of its own.
 */
export function insertComment(db: Db, user: UserRow, spuId: number, orderId: number, orderType: number, c: CommentFields, t: number): void {
  // The nickname and avatar are copied from the user as they are now, and the pictures are stored
  // as JSON text, with [] for none.
  db.prepare('INSERT INTO spu_comments (spu_id, user_id, order_id, order_type, nickname, avatar, score, message, images, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(spuId, user.id, orderId, orderType, user.nickname, user.avatar, c.score, c.message, JSON.stringify(c.images), t)
}
