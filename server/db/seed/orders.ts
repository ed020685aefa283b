/*
 * Builds the demo trading data: couriers, the agent's members and clinics, addresses, service and
 * consumables orders, bookings and favourites. Two builders, userOrder and consumables, take a
 * status and fill in the times and fields that the stages up to it leave behind, then add tracking
 * events and, for service orders, a payment record. They share the order and tracking counters, so
 * numbers do not repeat between the two tables. Users and goods must already be seeded, because
 * ids, names and prices are read from those tables. Times are offsets in seconds from now, which
 * keeps the data recent whenever the seed runs.
 */
import type { SeedModule, SeedContext } from './types'
import { DEMO_AGENT_MOBILE, DEMO_MOBILE } from './users'
import { samplePlanFiles } from '../../planFiles'
import { dateTimeText, secondStamp } from '../../timezone'

/**
 * Seconds, the unit of now and of the stored times.
 */
const MIN = 60
const HOUR = 3600
const DAY = 86400

/** The demo agent's members (the demo customer is one too); they join the co-founder's team. */
export const DEMO_MEMBERS: [string, string][] = [
  ['13600000001', '刘女士'],
  ['13600000002', '赵先生'],
  ['13600000003', '孙小姐'],
]
/** The clinics the demo agent looks after. */
export const DEMO_AGENT_STORES = [1, 2, 3]

// Tracking events newest first, as the logistics timeline shows them.
function track(sc: SeedContext, expressId: number, trackNo: string, sentAt: number, delivered: boolean): void {
  // Written oldest first, with each offset counted from the moment of sending.
  const steps: [string, number, string][] = [
    ['揽收', 0, '【郑州市】快件已由工厂发货仓揽收'],
    ['运输中', 5 * HOUR, '【郑州市】快件已到达郑州转运中心'],
    ['运输中', 14 * HOUR, '【郑州市】快件已从郑州转运中心发出，正在发往金水营业部'],
    ['派件', 22 * HOUR, '【郑州市】快递员正在派件，请保持电话畅通'],
  ]
  // Must be added before the reverse below, so that the signature becomes the newest event.
  if (delivered) steps.push(['签收', 26 * HOUR, '【郑州市】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务'])
  const ins = sc.db.prepare('INSERT INTO express_tracks (express_id, track_no, status, time, context, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // After the reverse, sort 0 is the latest event. A parcel still on its way has four rows, from
  // 派件 (22 hours after sending) at 0 down to 揽收 at 3; a delivered one has five, with 签收 at 0.
  steps.reverse().forEach(([status, at, context], i) => ins.run(expressId, trackNo, status, dateTimeText(sentAt + at), context, i))
}

const orders: SeedModule = {
  name: 'orders',
  run(sc) {
    const { db, now, uploadsDir } = sc
    const ins = (table: string, row: Record<string, unknown>) => {
      // The one keys array drives the columns, the placeholders and the values, so the three
      // cannot get out of step. A field left out of the row falls back to the column's default.
      const keys = Object.keys(row)
      // Column names come from this file only; values are bound.
      const res = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]))
      // Callers store this id as a foreign key in later rows, so it is turned into a plain number
      // whatever integer type the driver returns.
      return Number(res.lastInsertRowid)
    }

    // These have to match the ids inserted in the loop below.
    const [SF, ZTO, JD] = [1, 2, 3]
    for (const [id, name, code] of [[1, '顺丰速运', 'SF'], [2, '中通快递', 'ZTO'], [3, '京东快递', 'JD'], [4, '圆通速递', 'YTO']] as const) {
      ins('expresses', { id, name, code })
    }

    // Reading id fails when the mobile has no user, which stops the seed at once; the users module
    // must run earlier.
    const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    const user = userId(DEMO_MOBILE)
    const agent = userId(DEMO_AGENT_MOBILE)

    // the demo agent's own members and clinics
    const members = DEMO_MEMBERS.map(([mobile, nickname], i) =>
      ins('users', { mobile, nickname, avatar: '', gender: 2 - (i % 2), birthday: '', city: '郑州市', parent_id: agent, agent: 0, createtime: now - (60 - i) * DAY, updatetime: now }),
    )
    for (const store of DEMO_AGENT_STORES) ins('store_agents', { store_id: store, agent_id: agent })

    const homeId = ins('addresses', { user_id: user, name: '张晓', mobile: DEMO_MOBILE, address: '河南省郑州市金水区花园路与农业路交叉口', address_info: '国贸中心 A 座 1203', is_default: 1, createtime: now - 30 * DAY })
    ins('addresses', { user_id: user, name: '张晓', mobile: '13800000002', address: '河南省郑州市郑东新区商务内环路', address_info: '绿地中心北塔 18 层', is_default: 0, createtime: now - 20 * DAY })
    // Consumables orders copy the address text as well as its id, so the stored row is read back
    // once and used for them.
    const home = db.prepare('SELECT * FROM addresses WHERE id = ?').get(homeId) as { name: string; mobile: string; address: string; address_info: string }

    // Ranks the SKUs of one goods by weight; n = 0 is the first one listed in the catalog. sku(1)
    // gives 单颗 with an agent price of 1080.
    const sku = (spuId: number, n = 0) =>
      db.prepare('SELECT s.*, p.name AS spu_name, p.image AS spu_image FROM sku s JOIN spu p ON p.id = s.spu_id WHERE s.spu_id = ? ORDER BY s.weigh DESC LIMIT 1 OFFSET ?').get(spuId, n) as
        { id: number; spu_id: number; name: string; agent_price: number; spu_name: string; spu_image: string }

    let serial = 0
    // The serial goes up with each call, so two orders created in the same second still differ.
    // The first ends in 0001.
    const orderNo = (at: number) => `TV${secondStamp(at)}${String(++serial).padStart(4, '0')}`
    const planFiles = JSON.stringify(samplePlanFiles(uploadsDir))
    let trackSerial = 0

    /** A user order at `status` with the times and fields every stage before it leaves behind. */
    const userOrder = (buyer: number, spuId: number, status: number, created: number, extra: Record<string, unknown> = {}) => {
      const s = sku(spuId)
      // Goods 1 to 6 are veneer services and 7 to 12 are aligners. This holds for the ids used
      // below but not for the whole catalog, so do not pass posted products here.
      const orderType = spuId >= 7 ? 2 : 1
      // Status 0 is waiting for payment and -1 was cancelled before it. A status below -1 counts
      // as having passed through the stages, here and in the conditions that follow.
      const paid = status > 0 || status < -1
      const t = (d: number) => created + d
      const row: Record<string, unknown> = {
        order_no: orderNo(created), user_id: buyer, agent_id: agent, status, order_type: orderType,
        spu_id: s.spu_id, spu_name: s.spu_name, spu_image: s.spu_image, sku_id: s.id, sku_name: s.name,
        sku_price: s.agent_price, quantity: 1, amount: s.agent_price, message: '', store_id: 1,
        createtime: created, pay_expire_time: created + 30 * MIN,
      }
      if (paid) row.pay_time = t(10 * MIN)
      // Only aligner orders carry a factory plan; a veneer order at the same status has none.
      if (orderType === 2 && (status >= 3 || status < -1)) { row.factory_message = '上颌轻度拥挤，建议 18 步矫治，第 3 步起粘接附件。'; row.factory_files = planFiles }
      if (orderType === 2 && (status >= 4 || status < -1)) { row.user_confirm_status = 1; row.confirm_time = t(3 * DAY) }
      if (status >= 5 || status < -1) {
        const no = `SF13024${String(++trackSerial).padStart(8, '0')}`
        Object.assign(row, { send_time: t(5 * DAY), track_no: no, express_id: SF })
      }
      if (status >= 7 || status < -1) row.appointment_time = t(9 * DAY)
      // After-sale time ends 180 days after installation: day 9 plus 180 is day 189.
      if (status >= 9 || status < -1) Object.assign(row, { install_time: t(9 * DAY), transaction_time: t(9 * DAY + HOUR), after_sale_time: t(189 * DAY) })
      // Ten minutes before the default payment deadline.
      if (status === -1) row.cancel_time = t(20 * MIN)
      // Overrides go in after the derived fields and before tracking and payment are written, so
      // both see the final values. The ZTO order below gets its events under its own number and
      // courier for this reason.
      Object.assign(row, extra)
      // Status 6 and above has the signature event; status 5 is still on its way.
      if (row.track_no) track(sc, Number(row.express_id), String(row.track_no), Number(row.send_time), status >= 6 || status < -1)
      const id = ins('user_orders', row)
      // Unpaid and cancelled orders have no pay_time and so get no payment record. The order goes
      // in first because the record needs its id.
      if (row.pay_time) {
        ins('pay_records', { user_id: buyer, order_id: id, order_type: orderType, pay_type: 1, amount: row.amount,
          out_trade_no: `PAY${row.order_no}`, status: 1, createtime: Number(row.pay_time) - 60, pay_time: row.pay_time })
      }
      return id
    }

    // The demo customer: both kinds at every status, newest first in the list.
    let at = now - 10 * MIN
    // Moves the shared time back and returns it, so each call gives an older order than the one
    // before. Starting 10 minutes ago, next(HOUR) gives 70 minutes ago and next(3 * HOUR) then
    // gives 4 hours 10 minutes ago. Moving a line changes the dates of the orders after it.
    const next = (gap = 2 * DAY) => (at -= gap)
    userOrder(user, 2, 0, at, { pay_expire_time: now + 20 * MIN, message: '周末可到店' })
    userOrder(user, 9, 0, next(HOUR), { pay_expire_time: now + 26 * HOUR })
    // an unpaid order whose payment deadline has passed
    userOrder(user, 3, 0, next(3 * HOUR), { pay_expire_time: now - 2 * HOUR })
    userOrder(user, 8, 1, next())
    userOrder(user, 10, 2, next(), { reject_reason: '希望减少附件数量' })
    userOrder(user, 9, 3, next(), { factory_message: '前牙区轻度间隙，预计 10 步完成，疗程约 4 个月。' })
    userOrder(user, 4, 3, next())
    userOrder(user, 7, 4, next())
    userOrder(user, 1, 5, next(), { message: '希望尽快安排' })
    userOrder(user, 11, 5, next())
    userOrder(user, 5, 2, next())
    userOrder(user, 4, 1, next())
    userOrder(user, 6, 4, next())
    userOrder(user, 3, 7, next())
    userOrder(user, 7, 6, next(), { track_no: '75312345678901', express_id: ZTO })
    userOrder(user, 5, 6, next())
    userOrder(user, 11, 7, next())
    userOrder(user, 8, 8, next(), { install_time: 0 })
    userOrder(user, 2, 8, next())
    // The id is kept for the after-sale remarks added below.
    const afterSale = userOrder(user, 7, 9, next())
    userOrder(user, 1, 9, next(), { comment_status: 1 })
    userOrder(user, 3, 10, next(), { comment_status: 1 })
    // a code this app does not know yet: shown as completed
    userOrder(user, 12, 12, next())
    // taken over from the earlier system: the status arrives as text
    userOrder(user, 10, 7, next(), { status_as_text: 1 })
    userOrder(user, 6, -1, next(), { status_as_text: 1 })
    userOrder(user, 4, -1, next())
    userOrder(user, 9, -1, next())
    for (const [i, remark] of ['客户反馈第 6 步牙套边缘不适，门店已打磨调整', '复诊：附件完好，咬合正常', '第 12 步牙套补寄，已签收'].entries()) {
      ins('order_after', { order_id: afterSale, remark, createtime: now - (3 - i) * DAY })
    }

    // The demo agent's members: installation orders at the clinics in care, and unpaid orders to re-price.
    const [m1, m2, m3] = members
    userOrder(m1, 7, 6, now - 12 * DAY, { store_id: 1 })
    userOrder(m2, 8, 7, now - 14 * DAY, { store_id: 2 })
    userOrder(m3, 1, 8, now - 16 * DAY, { store_id: 3 })
    userOrder(m1, 2, 9, now - 40 * DAY, { store_id: 2 })
    // The longer deadline replaces the default 30 minutes, so the order stays payable for a day
    // after seeding.
    userOrder(m2, 9, 0, now - 20 * MIN, { store_id: 1, pay_expire_time: now + 24 * HOUR })
    userOrder(m3, 5, 0, now - 40 * MIN, { store_id: 3, pay_expire_time: now + 24 * HOUR })

    // Consumables: every code, and 45 completed orders so the completed tab pages to its end.
    const consumables = (buyer: number, spuId: number, status: number, created: number, extra: Record<string, unknown> = {}) => {
      const s = sku(spuId)
      const row: Record<string, unknown> = {
        order_no: orderNo(created), user_id: buyer, agent_id: agent, status, spu_id: s.spu_id,
        spu_name: s.spu_name, spu_image: s.spu_image, sku_id: s.id, sku_name: s.name, sku_price: s.agent_price,
        quantity: 2, amount: Math.round(s.agent_price * 2 * 100) / 100, address_id: homeId, address_name: home.name,
        address_mobile: home.mobile, address_info: `${home.address} ${home.address_info}`, createtime: created,
        pay_expire_time: created + 30 * MIN,
      }
      // Statuses 1, 2 and 3 stay without a payment time, although they are above 0.
      if (status >= 4) row.pay_time = created + 60
      if (status >= 5) {
        const no = `JD00887766${String(++trackSerial).padStart(5, '0')}`
        Object.assign(row, { send_time: created + DAY, track_no: no, express_id: JD })
        // Only 99, the completed code, has the signature event.
        track(sc, JD, no, created + DAY, status === 99)
      }
      if (status === 99) row.confirm_time = created + 3 * DAY
      if (status === -1 || status === 1) row.cancel_time = created + 15 * MIN
      return ins('consumables_orders', { ...row, ...extra })
    }
    consumables(user, 17, 0, now - 5 * MIN, { pay_expire_time: now + 25 * MIN })
    consumables(user, 13, 5, now - 3 * DAY)
    consumables(user, 16, 99, now - 14 * DAY)
    consumables(user, 18, 4, now - 4 * DAY)
    consumables(user, 19, 1, now - 5 * DAY)
    consumables(user, 20, -1, now - 6 * DAY)
    consumables(user, 21, 2, now - 7 * DAY)
    consumables(user, 22, 3, now - 8 * DAY)
    // One order a day, from 20 to 64 days ago, going round goods 13 to 24, which are all posted
    // products. Every third has comment_status 0, 15 of the 45.
    for (let i = 0; i < 45; i++) consumables(user, 13 + (i % 12), 99, now - (20 + i) * DAY, { comment_status: i % 3 === 0 ? 0 : 1 })
    // No saved address is linked here; the order holds only the copied text.
    consumables(m2, 14, 0, now - 30 * MIN, { pay_expire_time: now + 24 * HOUR, address_id: null, address_name: '赵先生', address_mobile: DEMO_MEMBERS[1][0], address_info: '河南省郑州市二七区大学路 18 号' })

    // Bookings at each status; the last one has a code the app does not know.
    for (const [store, day, hm, status] of [[1, 2, '10:00', 0], [3, -7, '15:30', 1], [2, -12, '09:30', 2], [4, -20, '14:00', 3]] as const) {
      // Only the date part of the shifted time is kept, and the hour comes from the table: day 2
      // with 10:00 is the day after tomorrow at ten.
      ins('reserve_records', { user_id: user, store_id: store, time: `${dateTimeText(now + day * DAY).slice(0, 10)} ${hm}`, status, createtime: now - (30 + day) * HOUR })
    }
    ins('reserve_records', { user_id: m1, store_id: 2, time: `${dateTimeText(now + 3 * DAY).slice(0, 10)} 11:00`, status: 0, createtime: now - HOUR })
    for (const spuId of [1, 7, 13]) ins('spu_collect', { user_id: user, spu_id: spuId, createtime: now - spuId * HOUR })
  },
}

export default orders
