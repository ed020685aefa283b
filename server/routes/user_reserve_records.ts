import type { FastifyInstance } from 'fastify'
import type { ReserveRecord, ReserveStore, UserReserveList } from '../../src/api/types/user_reserve_records'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, int, paging, route, text } from '../http'
import { zonedParts, zonedSeconds } from '../timezone'

/**
 * Reads a picker time such as "2026-12-24 09:30" (month and day with or
 * without leading zeros, seconds optional) in the sandbox's time zone; null
 * when it is no real moment (2026-02-30, 25:00 …).
 */
export function bookingSeconds(raw: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(raw.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  if (new Date(utc).getUTCDate() !== d) return null
  return zonedSeconds(y, mo, d, h, mi, s)
}

export const TOO_FAR_MESSAGE = '只能预约一年以内的时间'

/**
 * The last moment a booking or an installation appointment may be made for: the end of the same date
 * a year on (counted from tomorrow, the pickers' last day when their first is tomorrow), in the zone.
 */
export function lastBookable(now: number): number {
  const p = zonedParts((now + 86400) * 1000)
  return zonedSeconds(Number(p.year) + 1, Number(p.month), Number(p.day), 23, 59, 59)
}

/** Refuses a picked time that has passed or lies beyond the window the pickers offer. */
export function refuseOutsideWindow(at: number, now: number): void {
  if (at <= now) fail('预约时间须晚于当前时间')
  if (at > lastBookable(now)) fail(TOO_FAR_MESSAGE)
}

export default function reserveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/user_reserve_records/reserveStore', (req, f): ReserveStore.Reply => {
    const user = requireUser(req)
    const storeId = id(f.store_id, '请选择门店')
    const store = ctx.db.prepare('SELECT id FROM stores WHERE id = ? AND status = 1').get(storeId)
    if (!store) fail('门店不存在')
    const time = text(f.time, 40).trim()
    if (!time) fail('请选择预约时间')
    const at = bookingSeconds(time)
    if (at === null) fail('预约时间不正确')
    refuseOutsideWindow(at, ctx.clock.seconds())
    // checked and inserted in one synchronous run, so parallel calls cannot slip past it
    const open = ctx.db.prepare('SELECT store_id, time, status FROM reserve_records WHERE user_id = ? AND status IN (0, 1)').all(user.id) as { store_id: number; time: string; status: number }[]
    if (open.some((r) => r.store_id === storeId && bookingSeconds(r.time) === at)) fail('您已预约该门店的这个时间，请勿重复预约')
    // bookings whose time has passed no longer hold a place
    const now = ctx.clock.seconds()
    if (open.filter((r) => r.status === 0 && (bookingSeconds(r.time) ?? 0) > now).length >= ctx.settings.maxOpenBookings) fail('待确认的预约过多，请等门店确认后再预约')
    ctx.db
      .prepare('INSERT INTO reserve_records (user_id, store_id, time, status, createtime) VALUES (?, ?, ?, 0, ?)')
      .run(user.id, storeId, time, ctx.clock.seconds())
    return null
  })

  route(app, 'api/user_reserve_records/userReserveList', (req, f): UserReserveList.Reply => {
    const user = requireUser(req)
    const { size, offset } = paging(f)
    // an agent's list holds the bookings at the clinics in their care
    const asAgent = int(f.is_agent, 0) !== 0 && Number(user.agent) !== 0
    const who = asAgent ? 'r.store_id IN (SELECT store_id FROM store_agents WHERE agent_id = ?)' : 'r.user_id = ?'
    const list = ctx.db
      .prepare(
        `SELECT r.id, r.store_id, r.status, r.time, r.createtime, s.image, s.name, s.description, s.address, s.lon, s.lat, s.mobile AS contact_mobile
         FROM reserve_records r JOIN stores s ON s.id = r.store_id WHERE ${who} ORDER BY r.createtime DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, size, offset) as ReserveRecord[]
    return { list }
  })
}
