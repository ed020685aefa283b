/*
 * Takes orders through their statuses over the API and checks who may do what at which point. Each
 * test builds its own app with four signed-in users: a buyer, the agent above them, an agent with
 * no tie to them and an ordinary customer. order() creates an order through a sandbox route and
 * writes columns straight into its row, so a case can start at any status without the steps before
 * it. The checks then compare the reply, the stored row and the count of order_logs. Many refusals
 * are matched by their exact text, so rewording a message breaks the tables here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn } from '../testing'

let app: FastifyInstance
let buyer: string
let agent: string
let stranger: string
let otherAgent: string

const BUYER = '13900000011'
const AGENT = '13900000012'
const STRANGER = '13900000013'
const OTHER_AGENT = '13900000014'

beforeEach(async () => {
  app = await buildTestApp()
  buyer = (await signIn(app, BUYER)).token
  agent = (await signIn(app, AGENT)).token
  stranger = (await signIn(app, STRANGER)).token
  otherAgent = (await signIn(app, OTHER_AGENT)).token
  // Makes AGENT a level 1 agent with BUYER below them. The next call has no member_mobile, so
  // OTHER_AGENT gets the same level but no tie to BUYER, and STRANGER stays an ordinary customer;
  // the three therefore meet different refusals.
  await call(app, 'sandbox/orders/team', { agent_mobile: AGENT, member_mobile: BUYER, level: 1 })
  await call(app, 'sandbox/orders/team', { agent_mobile: OTHER_AGENT, level: 1 })
})
afterEach(() => app.close())

const db = () => app.ctx.db
/**
 * Keys of set go into the SQL as column names, so they must be literals written in the tests,
 * while the values are bound. Writing the row directly adds nothing to order_logs, which lets a
 * test expect exactly one entry after one action.
 */
async function order(kind: 1 | 2 | 3, set: Record<string, unknown> = {}): Promise<{ order_id: number; sku_id: number }> {
  const res = await call<{ order_id: number; sku_id: number }>(app, 'sandbox/orders/create', { mobile: BUYER, kind })
  expect(res.code).toBe(1)
  const table = kind === 3 ? 'consumables_orders' : 'user_orders'
  for (const [k, v] of Object.entries(set)) db().prepare(`UPDATE ${table} SET ${k} = ? WHERE id = ?`).run(v, res.data.order_id)
  return res.data
}
const row = (table: string, id: number) => db().prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>
/**
 * kind is the log's own numbering here: 1 covers user orders of both types and 3 the consumables
 * orders, so a kind 2 order is counted with logs(1, id).
 */
const logs = (kind: number, id: number) => (db().prepare('SELECT COUNT(*) AS n FROM order_logs WHERE kind = ? AND order_id = ?').get(kind, id) as { n: number }).n
const tokens = () => ({ buyer, agent, stranger, otherAgent })
type Who = keyof ReturnType<typeof tokens>

/**
 * Text for 10:30 on a later day in UTC+8, whatever the machine's zone. As the hour is fixed, the
 * distance is not exactly days times 24 hours: asked at 23:00 in UTC+8, future(3) lies 2 days and
 * 11.5 hours ahead.
 */
const future = (days = 3) => {
  const d = new Date(app.ctx.clock.now() + days * 86400_000 + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 10:30`
}

describe('user-order actions: status × action × who', () => {
  // [action, kind, status, who, extra fields, set on the order, expected code 1 | refusal text, status after]
  const cases: [string, 1 | 2, number, Who, Record<string, unknown>, Record<string, unknown>, string | 1, number][] = [
    ['cancelOrder', 2, 0, 'buyer', {}, {}, 1, -1],
    ['cancelOrder', 2, 1, 'buyer', {}, {}, '只有待付款的订单可以取消', 1],
    ['cancelOrder', 2, 0, 'agent', {}, {}, '订单不存在', 0],
    ['cancelOrder', 2, 0, 'stranger', {}, {}, '订单不存在', 0],
    ['confirmDesign', 2, 3, 'buyer', {}, {}, 1, 4],
    ['confirmDesign', 2, 2, 'buyer', {}, {}, '当前没有待确认的方案', 2],
    ['confirmDesign', 1, 3, 'buyer', {}, {}, '该订单没有设计方案', 3],
    ['confirmDesign', 2, 3, 'buyer', {}, { user_confirm_status: 1 }, '方案已确认', 3],
    ['confirmDesign', 2, 3, 'agent', {}, {}, '订单不存在', 3],
    ['rejectDesign', 2, 3, 'buyer', { reject_reason: '附件太多' }, {}, 1, 2],
    ['rejectDesign', 2, 4, 'buyer', { reject_reason: '' }, {}, '当前没有待确认的方案', 4],
    ['userAppointment', 2, 6, 'buyer', { appointment_time: 'future' }, {}, 1, 7],
    ['userAppointment', 1, 6, 'agent', { appointment_time: 'future' }, {}, 1, 7],
    ['userAppointment', 2, 6, 'otherAgent', { appointment_time: 'future' }, {}, '订单不存在', 6],
    ['userAppointment', 2, 6, 'buyer', { appointment_time: '' }, {}, '请先选择预约时间', 6],
    ['userAppointment', 2, 6, 'buyer', { appointment_time: '2020-01-01 10:00' }, {}, '预约时间须晚于当前时间', 6],
    ['userAppointment', 2, 6, 'buyer', { appointment_time: '9999-12-31 23:59' }, {}, '只能预约一年以内的时间', 6],
    ['userAppointment', 2, 6, 'buyer', { appointment_time: 'a year on' }, {}, '只能预约一年以内的时间', 6],
    ['userAppointment', 2, 7, 'buyer', { appointment_time: 'future' }, {}, '当前不能预约安装时间', 7],
    ['completeService', 2, 8, 'buyer', {}, { install_time: 1 }, 1, 9],
    ['completeService', 2, 8, 'buyer', {}, {}, '门店尚未完成安装', 8],
    ['completeService', 1, 8, 'buyer', {}, { install_time: 1 }, '该订单由门店确认完成', 8],
    ['completeService', 2, 7, 'buyer', {}, { install_time: 1 }, '当前不能确认完成', 7],
    ['userComment', 2, 9, 'buyer', { score: 4, message: '好', images: [] }, {}, 1, 9],
    ['userComment', 2, 9, 'buyer', { score: 4 }, { comment_status: 1 }, '您已评价过该订单', 9],
    ['userComment', 2, 8, 'buyer', { score: 4 }, {}, '当前不能评价', 8],
    ['userComment', 2, 9, 'buyer', { score: 6 }, {}, '评分须在0到5之间', 9],
    ['userComment', 2, 9, 'buyer', { score: 5, images: ['https://evil.example/x.png'] }, {}, '图片格式不正确', 9],
    ['userComment', 2, 9, 'agent', { score: 5 }, {}, '订单不存在', 9],
  ]

  it.each(cases)('%s on a kind-%i order at %i by the %s %j', async (action, kind, status, who, extra, set, expected, after) => {
    const o = await order(kind, { status, ...set })
    // The table is built before beforeEach has made an app, so it holds the words 'future' and 'a
    // year on'; the real times are worked out here from the app's clock.
    const body: Record<string, unknown> = { order_id: o.order_id, platform: 1, ...extra }
    if (body.appointment_time === 'future') body.appointment_time = future()
    // 368 days leave room: with the hour fixed at 10:30 the result can fall up to 13.5 hours short
    // and must still lie beyond a year, a leap year included.
    if (body.appointment_time === 'a year on') body.appointment_time = future(368)
    const res = await call(app, `api/order_user/${action}`, body, tokens()[who])
    // Success is compared by code and refusal by text, so a case also fails when another guard
    // than the expected one answers.
    expect(expected === 1 ? res.code : res.msg).toBe(expected)
    if (expected !== 1) expect(res.code).toBe(0)
    expect(row('user_orders', o.order_id).status).toBe(after)
    // One log entry for an accepted action and none for a refused one, which catches a change that
    // skips the log.
    expect(logs(1, o.order_id)).toBe(expected === 1 ? 1 : 0)
  })

  it('a repeated action changes the order once', async () => {
    const o = await order(2, { status: 3 })
    // Both requests are in flight together and either may win. Sorting the codes to [0, 1] accepts
    // both outcomes, but not two successes.
    const [a, b] = await Promise.all([
      call(app, 'api/order_user/confirmDesign', { order_id: o.order_id, platform: 1 }, buyer),
      call(app, 'api/order_user/confirmDesign', { order_id: o.order_id, platform: 1 }, buyer),
    ])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    // The order has left status 0, so this cancel is refused and must add no entry: the single one
    // expected below belongs to the confirmation.
    const again = await call(app, 'api/order_user/cancelOrder', { order_id: o.order_id }, buyer)
    expect(again.code).toBe(0)
    expect(row('user_orders', o.order_id)).toMatchObject({ status: 4, user_confirm_status: 1 })
    expect(logs(1, o.order_id)).toBe(1)
  })
})

describe('price change', () => {
  // Columns: name, who, typed amount, status, code 1 or refusal, amount stored afterwards, where
  // null means the row keeps what it had. The range refusals are matched by their opening words
  // only, so the test does not depend on the bounds of the sku.
  it.each([
    ['the responsible agent, within the range', 'agent', '9000.5', 0, 1, 9000.5],
    ['a typed amount with one decimal', 'agent', '5400.1', 0, 1, 5400.1],
    ['zero', 'agent', '0', 0, '金额须大于0', null],
    ['below half the price', 'agent', '1', 0, /^金额须在/, null],
    ['above the list price', 'agent', '99999', 0, /^金额须在/, null],
    ['three decimals', 'agent', '100.123', 0, '请输入正确的金额', null],
    ['text', 'agent', 'abc', 0, '请输入正确的金额', null],
    ['a paid order', 'agent', '9000', 1, '订单已支付或已取消，不能修改金额', null],
    ['another agent', 'otherAgent', '9000', 0, '只有负责该订单的代理商可以修改金额', null],
    ['the buyer', 'buyer', '9000', 0, '只有负责该订单的代理商可以修改金额', null],
  ] as const)('%s', async (_n, who, amount, status, expected, stored) => {
    const o = await order(2, { status })
    const before = row('user_orders', o.order_id).amount
    const res = await call(app, 'api/order_user/changePrice', { order_id: o.order_id, sku_id: o.sku_id, amount }, tokens()[who])
    if (expected === 1) expect(res.code).toBe(1)
    else {
      expect(res.code).toBe(0)
      expect(res.msg).toMatch(expected)
    }
    expect(row('user_orders', o.order_id).amount).toBe(stored ?? before)
  })

  it.each([
    ['the responsible agent, unpaid', 'agent', 0, 1, [2, 3]],
    ['the responsible agent, paid', 'agent', 1, 0, [2, 3]],
    ['an agent who only cares for the clinic', 'otherAgent', 0, 0, [2]],
    ['the buyer', 'buyer', 0, 0, [2, 3]],
  ] as const)('the detail tells %s whether the price may be changed', async (_n, who, status, may, kinds) => {
    // Puts clinic 1 into OTHER_AGENT's care, which lets them open the kind 2 order without being
    // the agent responsible for it. The detail therefore answers with code 1 and can_change_price
    // 0 instead of a refusal.
    await call(app, 'sandbox/orders/team', { agent_mobile: OTHER_AGENT, store_ids: '1' })
    for (const kind of kinds) {
      const o = await order(kind, { status })
      const info = await call<{ can_change_price: number }>(app, kind === 3 ? 'api/order_consumables/orderInfo' : 'api/order_user/orderInfo', { order_id: o.order_id }, tokens()[who])
      expect([kind, info.code, info.data.can_change_price]).toEqual([kind, 1, may])
    }
  })

  it('gives the range of an unpaid order to its agent, for consumables too, and the customer pays the new amount', async () => {
    const o = await order(3)
    const range = await call<{ min_price: number; max_price: number; amount: number }>(app, 'api/order_user/getPriceRange', { order_id: o.order_id, sku_id: o.sku_id }, agent)
    expect(range.code).toBe(1)
    expect(range.data.min_price).toBeLessThan(range.data.amount)
    expect(range.data.max_price).toBeGreaterThanOrEqual(range.data.amount)
    // 80% of the amount, rounded to cents: 1234.5 * 80 = 98760, and / 100 gives the text 987.60.
    // The row is compared as the number 987.6, while the payment response must hold the text with
    // both decimals.
    const target = (Math.round(range.data.amount * 80) / 100).toFixed(2)
    expect((await call(app, 'api/order_user/changePrice', { order_id: o.order_id, sku_id: o.sku_id, amount: target }, agent)).code).toBe(1)
    expect(row('consumables_orders', o.order_id).amount).toBe(Number(target))
    const pay = await call<{ response: string }>(app, 'api/pay/payOrder', { order_id: o.order_id, order_type: 3, pay_type: '1', platform: 1, pay_method: 'app' }, buyer)
    expect(pay.data.response).toContain(`amount=${target}`)
    expect((await call(app, 'api/order_user/getPriceRange', { order_id: o.order_id, sku_id: o.sku_id }, stranger)).code).toBe(0)
  })
})

describe('consumables actions', () => {
  // Columns as in the user-order table, without the kind. 99 is where confirmOrder puts a received
  // order; a comment is accepted there and refused at 5.
  const cases: [string, number, Who, Record<string, unknown>, Record<string, unknown>, string | 1, number][] = [
    ['cancelOrder', 0, 'buyer', {}, {}, 1, -1],
    ['cancelOrder', 4, 'buyer', {}, {}, '只有待付款的订单可以取消', 4],
    ['cancelOrder', 0, 'agent', {}, {}, '订单不存在', 0],
    ['confirmOrder', 5, 'buyer', {}, {}, 1, 99],
    ['confirmOrder', 4, 'buyer', {}, {}, '当前不能确认收货', 4],
    ['confirmOrder', 5, 'stranger', {}, {}, '订单不存在', 5],
    ['commentOrder', 99, 'buyer', { score: 5, message: '', images: [] }, {}, 1, 99],
    ['commentOrder', 99, 'buyer', { score: 5 }, { comment_status: 1 }, '您已评价过该订单', 99],
    ['commentOrder', 5, 'buyer', { score: 5 }, {}, '当前不能评价', 5],
  ]
  it.each(cases)('%s at %i by the %s', async (action, status, who, extra, set, expected, after) => {
    const o = await order(3, { status, ...set })
    const res = await call(app, `api/order_consumables/${action}`, { order_id: o.order_id, ...extra }, tokens()[who])
    expect(expected === 1 ? res.code : res.msg).toBe(expected)
    expect(row('consumables_orders', o.order_id).status).toBe(after)
    expect(logs(3, o.order_id)).toBe(expected === 1 ? 1 : 0)
  })
})

describe('who sees which orders', () => {
  it('a member list only for the agent above the member; installation orders of the clinics in care', async () => {
    const o = await order(2)
    const mine = await call<{ list: { id: number }[] }>(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 10, order_status: '' }, buyer)
    expect(mine.data.list.map((x) => x.id)).toEqual([o.order_id])
    const buyerId = row('user_orders', o.order_id).user_id
    // is_agent with a user_id asks for that member's orders, and is_agent alone for installation
    // orders. That is why the stranger is refused the first and gets an empty list for the second.
    const team = await call<{ list: { id: number }[] }>(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 10, order_status: '', is_agent: 1, user_id: buyerId }, agent)
    expect(team.data.list.map((x) => x.id)).toEqual([o.order_id])
    expect((await call(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 10, order_status: '', is_agent: 1, user_id: buyerId }, otherAgent)).msg).toBe('该用户不是您的团队成员')
    expect((await call(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 10, order_status: '', is_agent: 1, user_id: buyerId }, stranger)).msg).toBe('您还不是代理商')
    // an ordinary customer's installation orders: none, answered as an empty list
    expect(await call(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 10, order_status: '', is_agent: 1 }, stranger)).toMatchObject({ code: 1, data: { list: [] } })
    expect((await call(app, 'api/order_user/orderInfo', { order_id: o.order_id }, otherAgent)).msg).toBe('订单不存在')

    // Called before and after the clinic is assigned. The list has to be empty at first, or
    // finding the order later would prove nothing.
    const install = () => call<{ list: { id: number }[] }>(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 10, order_status: '', is_agent: 1 }, otherAgent)
    expect((await install()).data.list).toEqual([])
    await call(app, 'sandbox/orders/team', { agent_mobile: OTHER_AGENT, store_ids: '1' })
    expect((await install()).data.list.map((x) => x.id)).toContain(o.order_id)
    expect((await call(app, 'api/order_user/orderInfo', { order_id: o.order_id }, otherAgent)).code).toBe(1)
  })

  it('a partner sees the orders at the clinic in their care, a co-founder\'s above them included, and no other order of that co-founder', async () => {
    // the partner cares for clinic 5; the buyer, below the partner, is a co-founder and so ranked above
    const partnerId = (await call<{ agent_id: number }>(app, 'sandbox/orders/team', { agent_mobile: AGENT, member_mobile: BUYER, level: 1, store_ids: '5' })).data.agent_id
    // BUYER stays below AGENT in the team but now holds level 2 against AGENT's 1, so screens
    // about the member refuse by rank while care of the clinic still opens its orders.
    await call(app, 'sandbox/orders/team', { agent_mobile: BUYER, level: 2 })
    // Two orders of the same buyer at the same status, alike but for the clinic, so a difference
    // in the answers comes from clinic 5 being in AGENT's care.
    const atClinic = await order(2, { store_id: 5, status: 6 })
    const elsewhere = await order(2, { store_id: 6, status: 6 })
    const buyerId = row('user_orders', atClinic.order_id).user_id
    const list = (body: Record<string, unknown>) => call<{ list: { id: number }[] }>(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 50, order_status: '', is_agent: 1, ...body }, agent)

    const install = await list({})
    expect(install.data.list.map((x) => x.id)).toContain(atClinic.order_id)
    expect(install.data.list.map((x) => x.id)).not.toContain(elsewhere.order_id)
    expect(await call(app, 'api/order_user/orderInfo', { order_id: atClinic.order_id }, agent)).toMatchObject({ code: 1, data: { can_change_price: 0 } })
    // the clinic's agent books the installation for it
    expect((await call(app, 'api/order_user/userAppointment', { order_id: atClinic.order_id, appointment_time: future() }, agent)).code).toBe(1)
    // the co-founder's own screens stay closed to the partner
    expect((await list({ user_id: buyerId })).msg).toBe('查看人员等级高于自己，暂无法查看')
    expect((await call(app, 'api/order_user/orderInfo', { order_id: elsewhere.order_id }, agent)).msg).toBe('订单不存在')
    expect((await call(app, 'api/order_user/userAppointment', { order_id: elsewhere.order_id, appointment_time: future() }, agent)).msg).toBe('订单不存在')
    expect(row('user_orders', elsewhere.order_id).status).toBe(6)
    // and a clinic out of the partner's care shows them nothing, though the team tree holds the buyer
    app.ctx.db.prepare('DELETE FROM store_agents WHERE agent_id = ?').run(partnerId)
    // The order was in this list before the store_agents rows were deleted, so its absence now
    // shows that being above the buyer in the team does not open it.
    expect((await list({})).data.list.map((x) => x.id)).not.toContain(atClinic.order_id)
    expect((await call(app, 'api/order_user/orderInfo', { order_id: atClinic.order_id }, agent)).msg).toBe('订单不存在')
  })

  it('pages by size and stops on a short page', async () => {
    // 12 orders at size 5 give pages of 5, 5 and 2; page 4 lies past the end and answers with an
    // empty list, not an error.
    for (let i = 0; i < 12; i++) await order(3)
    const page = async (p: number) => (await call<{ list: unknown[] }>(app, 'api/order_consumables/orderList', { order_status: '', page: p, size: 5, platform: 1 }, buyer)).data.list.length
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([5, 5, 2, 0])
  })
})

describe('the demo data', () => {
  it('sends a text code for the taken-over orders and keeps every status of both kinds', async () => {
    const demo = (await signIn(app, '13800000000')).token
    const list = (await call<{ list: { status: unknown; order_type: number }[] }>(app, 'api/order_user/userOrderList', { platform: 1, page: 1, size: 100, order_status: '' }, demo)).data.list
    // Exactly two demo orders carry their status as text, '-1' and '7'. Readers of the list must
    // take both forms, hence the Number() calls below.
    expect(list.filter((o) => typeof o.status === 'string').map((o) => o.status).sort()).toEqual(['-1', '7'])
    for (const kind of [1, 2]) {
      // One set per order type, so each code from -1 to 9 has to occur in both; the second
      // argument of expect names the one that is lacking.
      const codes = new Set(list.filter((o) => o.order_type === kind).map((o) => Number(o.status)))
      for (const c of [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) expect(codes.has(c), `${kind}: ${c}`).toBe(true)
    }
    expect(list.map((o) => Number(o.status))).toEqual(expect.arrayContaining([10, 12]))
    // Two full pages of 20 and 6 on the third: the demo user has 46 completed consumables orders,
    // so a change to the seeded number shows up here.
    const completed = await call<{ list: unknown[] }>(app, 'api/order_consumables/orderList', { order_status: '99', page: 3, size: 20, platform: 1 }, demo)
    expect(completed.data.list.length).toBe(6)
    const bookings = (await call<{ list: { status: number }[] }>(app, 'api/user_reserve_records/userReserveList', { is_agent: 0, platform: 1, page: 1, size: 10 }, demo)).data.list
    expect(bookings.map((b) => b.status).sort()).toEqual([0, 1, 2, 3])
  })
})

describe('back-office controls', () => {
  // Columns: stage, kind, status before, code, status after. The kinds part ways twice:
  // confirmPlan is refused for kind 2, where the buyer confirms the design, and installed moves
  // kind 1 from 8 to 9 but leaves kind 2 at 8 for the buyer's completeService.
  it.each([
    ['design', 2, 1, 1, 2],
    ['design', 2, 2, 0, 2],
    ['plan', 2, 2, 1, 3],
    ['plan', 1, 2, 1, 3],
    ['confirmPlan', 1, 3, 1, 4],
    ['confirmPlan', 1, 2, 0, 2],
    ['confirmPlan', 2, 3, 0, 3],
    ['ship', 2, 4, 1, 5],
    ['ship', 2, 3, 0, 3],
    ['deliver', 2, 5, 1, 6],
    ['confirmAppointment', 2, 7, 1, 8],
    ['confirmAppointment', 2, 6, 0, 6],
    ['installed', 2, 8, 1, 8],
    ['installed', 1, 8, 1, 9],
    ['afterSalesClose', 2, 9, 1, 10],
    ['afterSalesClose', 2, 8, 0, 8],
  ] as const)('%s of kind %i at %i: code %i, status then %i', async (stage, kind, status, code, after) => {
    const o = await order(kind, { status })
    const res = await call(app, 'sandbox/orders/stage', { order_id: o.order_id, stage })
    expect(res.code).toBe(code)
    expect(row('user_orders', o.order_id).status).toBe(after)
    // code doubles as the number of log entries expected. installed on kind 2 adds one even though
    // the status does not move.
    expect(logs(1, o.order_id)).toBe(code)
  })

  it("tells the detail when the store refused the time asked for last, until a new one is asked", async () => {
    const o = await order(2, { status: 6 })
    const refused = async () => (await call<{ appointment_refused: number }>(app, 'api/order_user/orderInfo', { order_id: o.order_id }, buyer)).data.appointment_refused
    expect(await refused()).toBe(0)
    expect((await call(app, 'api/order_user/userAppointment', { order_id: o.order_id, appointment_time: future() }, buyer)).code).toBe(1)
    expect(await refused()).toBe(0)
    // The next booking is accepted, which shows that a refused appointment goes back to 6, the
    // status userAppointment asks for.
    await call(app, 'sandbox/orders/stage', { order_id: o.order_id, stage: 'refuseAppointment' })
    expect(await refused()).toBe(1)
    expect((await call(app, 'api/order_user/userAppointment', { order_id: o.order_id, appointment_time: future() }, buyer)).code).toBe(1)
    await call(app, 'sandbox/orders/stage', { order_id: o.order_id, stage: 'confirmAppointment' })
    expect(await refused()).toBe(0)
  })

  it('answers a video snapshot with a picture', async () => {
    // The plan stage fills factory_files with a JSON array of URLs; the lookup below relies on an
    // .mp4 being among them.
    const plan = await order(2, { status: 2 })
    await call(app, 'sandbox/orders/stage', { order_id: plan.order_id, stage: 'plan' })
    const video = (JSON.parse(String(row('user_orders', plan.order_id).factory_files)) as string[]).find((u) => u.endsWith('.mp4'))!
    const shot = await app.inject({ method: 'GET', url: `${video}?x-oss-process=video/snapshot,t_1000,m_fast,w_700` })
    // A PNG opens with one non-text byte and then the letters PNG, so bytes 1 to 3 prove the body
    // is a picture and not just labelled as one.
    expect([shot.statusCode, shot.headers['content-type'], shot.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
    const plain = await app.inject({ method: 'GET', url: video })
    expect(plain.headers['content-type']).toMatch(/video\/mp4/)
  })
})
