/*
 * Checks that rank decides what a partner may see and do with the people below them: each request
 * is refused for a co-founder and answered for an ordinary member. One app, one signed-in partner
 * and one pair of orders per member are set up once and shared by all tests. The two members never
 * sign in; they serve only as the subject of the partner's requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn } from '../testing'

// The seeded partner, a co-founder directly below them (ranked above) and an ordinary member below them.
const PARTNER = '13800000003'
const COFOUNDER = '13700000013'
const MEMBER = '13700000014'
const RANKED = '查看人员等级高于自己，暂无法查看'

let app: FastifyInstance
let partner = ''
/**
 * Order ids by member mobile, filled in beforeAll. The cases read them through functions of m,
 * because the table is built while tests are collected, before any order exists.
 */
const orders: Record<string, { user: number; consumables: number }> = {}
const idOf = (mobile: string) => (app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

beforeAll(async () => {
  app = await buildTestApp()
  partner = (await signIn(app, PARTNER)).token
  // Each member gets a kind 1 user order and a kind 3 consumables order. The user order is forced
  // to 6, the status from which an installation can be booked; the consumables order keeps its
  // status from creation, as the price range case needs an unpaid one.
  for (const m of [COFOUNDER, MEMBER]) {
    const user = (await call<{ order_id: number }>(app, 'sandbox/orders/create', { mobile: m, kind: 1 })).data.order_id
    const consumables = (await call<{ order_id: number }>(app, 'sandbox/orders/create', { mobile: m, kind: 3 })).data.order_id
    // both orders name the partner as their agent, as an order of a direct member does
    app.ctx.db.prepare('UPDATE user_orders SET agent_id = ?, status = 6 WHERE id = ?').run(idOf(PARTNER), user)
    app.ctx.db.prepare('UPDATE consumables_orders SET agent_id = ? WHERE id = ?').run(idOf(PARTNER), consumables)
    orders[m] = { user, consumables }
  }
})
afterAll(() => app.close())

describe('one rule for a member\'s records', () => {
  const cases: [string, string, (m: string) => Record<string, unknown>, string][] = [
    ['member orders', 'api/order_user/userOrderList', (m) => ({ is_agent: 1, user_id: idOf(m) }), RANKED],
    ['member consumables orders', 'api/order_consumables/orderList', (m) => ({ is_agent: 1, user_id: idOf(m) }), RANKED],
    ['an order of the member', 'api/order_user/orderInfo', (m) => ({ order_id: orders[m].user }), '订单不存在'],
    ['a consumables order of the member', 'api/order_consumables/orderInfo', (m) => ({ order_id: orders[m].consumables }), '订单不存在'],
    ['the after-sales list of an order', 'api/order_after/orderList', (m) => ({ order_id: orders[m].user }), '订单不存在'],
    ['the price range of an unpaid order', 'api/order_user/getPriceRange', (m) => ({ order_id: orders[m].consumables, sku_id: skuOf(orders[m].consumables) }), RANKED],
    ['the member\'s card', 'api/agent/teamInfo', (m) => ({ user_id: idOf(m) }), RANKED],
    ['the member\'s team', 'api/agent/teamList', (m) => ({ user_id: idOf(m) }), RANKED],
    ['the member\'s income', 'api/agent/incomeList', (m) => ({ user_id: idOf(m) }), RANKED],
  ]
  // Declared after the table that uses it, which works because the functions in the table run only
  // inside the tests.
  const skuOf = (orderId: number) => (app.ctx.db.prepare('SELECT sku_id FROM consumables_orders WHERE id = ?').get(orderId) as { sku_id: number }).sku_id

  // The same request is sent for both members, so a refusal for the co-founder cannot come from a
  // malformed body or a missing route.
  it.each(cases)('a partner is refused %s of a co-founder above them, and answered for an ordinary member', async (_n, path, body, msg) => {
    const refused = await call(app, path, body(COFOUNDER), partner)
    expect([refused.code, refused.msg]).toEqual([0, msg])
    const answered = await call(app, path, body(MEMBER), partner)
    expect([answered.code, answered.msg]).toEqual([1, ''])
  })

  it('a partner cannot book the installation of a co-founder\'s order, and can for an ordinary member', async () => {
    // a week on, in the stores' zone
    const d = new Date(app.ctx.clock.now() + 7 * 86400_000 + 8 * 3600_000)
    // d was shifted by 8 hours and is read with the UTC getters, so the day is the one in UTC+8 on
    // any machine: 20:00 UTC on the 1st, plus a week and 8 hours, reads as the 9th.
    const body = (m: string) => ({ order_id: orders[m].user, appointment_time: `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 10:00` })
    const refused = await call(app, 'api/order_user/userAppointment', body(COFOUNDER), partner)
    expect([refused.code, refused.msg]).toEqual([0, '订单不存在'])
    expect((app.ctx.db.prepare('SELECT status FROM user_orders WHERE id = ?').get(orders[COFOUNDER].user) as { status: number }).status).toBe(6)
    // This booking stays in the shared database, so a test added below would find the member's
    // order already booked.
    const booked = await call(app, 'api/order_user/userAppointment', body(MEMBER), partner)
    expect([booked.code, booked.msg]).toEqual([1, ''])
  })
})
