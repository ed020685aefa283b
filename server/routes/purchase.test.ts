/*
 * Runs the purchase path end to end against a test app: creating orders, paying them through the
 * sandbox confirmation, and reading parcel tracks. Requests go through the HTTP routes, while the
 * database is read directly to check what was stored and edited directly to reach states such as a
 * changed price. Time moves only where a test advances the app's clock, which is how payment
 * deadlines and parcel progress are reached without waiting. The payment tests chain three steps:
 * create an order, ask for its order-info text, then confirm that text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TrackInfo } from '../../src/api/types/express'
import type { CreateOrder } from '../../src/api/types/order_user'
import type { PayOrder } from '../../src/api/types/pay'
import { buildTestApp, call, signIn, uploadPng } from '../testing'

let app: FastifyInstance
let token: string
// the caller's own signature upload
let SIGN: string
// Each test gets its own app, so orders, clock shifts and direct database edits do not leak into
// the next one. The sign-in must come first because the upload is made with its token.
beforeEach(async () => {
  app = await buildTestApp()
  token = (await signIn(app, '13900000001')).token
  SIGN = await uploadPng(app, token)
})
afterEach(() => app.close())

const db = () => app.ctx.db
/**
 * Picks the option at position n, counting from 0 with the highest weigh first, so skuOf(7, 1) is
 * the second option of spu 7.
 */
const skuOf = (spuId: number, n = 0) =>
  db().prepare('SELECT id, agent_price FROM sku WHERE spu_id = ? ORDER BY weigh DESC LIMIT 1 OFFSET ?').get(spuId, n) as { id: number; agent_price: number }
/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; pass only fixed names
 * here.
 */
const row = (table: string, id: number) => db().prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>

/**
 * Takes the highest id as the new address, which holds only while nothing else adds an address
 * between the call and the query.
 */
async function addAddress(t = token): Promise<number> {
  await call(app, '/api/address/addAddress', { name: '李雷', mobile: '13912345678', address: '郑州市', address_info: '1号', is_default: 0 }, t)
  return (db().prepare('SELECT id FROM addresses ORDER BY id DESC LIMIT 1').get() as { id: number }).id
}

// spu 7: aligners (service, order kind 2); spu 16: toothpaste (posted), whose first sku costs 22 and second 59.
const service = (extra: Record<string, unknown> = {}) => ({ store_id: 1, sku_id: skuOf(7, 1).id, quantity: 2, message: '下午到店', sign_image: SIGN, ...extra })

describe('api/order_user/createOrder', () => {
  // The request claims an amount of 1, yet the order must cost 2 × 16800 = 33600, so the client's
  // figure has no effect.
  it('creates a service order at the store with the signature, priced by the server', async () => {
    const res = await call<CreateOrder.Reply>(app, 'api/order_user/createOrder', service({ amount: 1 }), token)
    expect(res).toMatchObject({ code: 1, data: { order_type: 2, amount: 33600 } })
    expect(row('user_orders', res.data.order_id)).toMatchObject({ status: 0, store_id: 1, quantity: 2, amount: 33600, sku_price: 16800, sign_image: SIGN, message: '下午到店', order_type: 2 })
  })

  // 3 × 14.5 = 43.5 checks a price with a fraction. The stored row holds the name and the joined
  // address text itself, not just the address id.
  it('creates a posted order with the address copied, amounts in whole cents', async () => {
    const addressId = await addAddress()
    const sku = db().prepare("SELECT s.id FROM sku s WHERE s.spu_id = 18 AND s.agent_price = 14.5").get() as { id: number }
    const res = await call<CreateOrder.Reply>(app, 'api/order_user/createOrder', { address_id: addressId, sku_id: sku.id, quantity: 3, message: '' }, token)
    expect(res).toMatchObject({ code: 1, data: { order_type: 3, amount: 43.5 } })
    expect(row('consumables_orders', res.data.order_id)).toMatchObject({ status: 0, address_id: addressId, address_name: '李雷', address_info: '郑州市 1号', amount: 43.5 })
  })

  // Each row changes one field of an otherwise valid request, so the message can be put down to
  // that field. Quantities 0 and 100 sit just outside the accepted 1 to 99.
  it.each([
    ['a missing option', { sku_id: 99999 }, '商品规格不存在或已下架'],
    ['an option of other goods', { spu_id: 8 }, '商品规格与商品不符'],
    ['quantity 0', { quantity: 0 }, '购买数量须在1到99之间'],
    ['quantity 100', { quantity: 100 }, '购买数量须在1到99之间'],
    ['an unknown store', { store_id: 9999 }, '门店不存在'],
    ['no signature', { sign_image: '' }, '请签名'],
    ['a signature that is not our upload', { sign_image: 'https://evil.example/x.png' }, '请签名'],
    ['a path shaped like an upload that was never stored', { sign_image: `/uploads/20240101/${'ab'.repeat(16)}.png` }, '请签名'],
  ])('refuses a service order with %s', async (_n, change, msg) => {
    expect(await call(app, 'api/order_user/createOrder', service(change), token)).toEqual({ code: 0, msg, data: null })
  })

  // A signature has to be a stored picture that belongs to the caller; a correct path alone is not
  // enough.
  it("refuses a service order signed with someone else's upload, or with an upload that is no picture", async () => {
    const other = await signIn(app, '13900000002')
    const theirs = await uploadPng(app, other.token)
    expect((await call(app, 'api/order_user/createOrder', service({ sign_image: theirs }), token)).msg).toBe('请签名')
    // their own upload is fine for them
    expect((await call(app, 'api/order_user/createOrder', service({ sign_image: theirs }), other.token)).code).toBe(1)
    // Only the stored kind changes while the path and owner stay the same, so this refusal comes
    // from the kind.
    db().prepare("UPDATE uploads SET kind = 'pdf' WHERE url = ?").run(SIGN)
    expect((await call(app, 'api/order_user/createOrder', service(), token)).msg).toBe('请签名')
  })

  // A foreign address counts as not existing, while leaving the address out gives a different
  // message that asks for one.
  it("refuses a posted order to someone else's address or to none", async () => {
    const demo = await signIn(app, '13800000000')
    const theirs = (db().prepare('SELECT id FROM addresses WHERE user_id = ?').get(demo.user.id) as { id: number }).id
    const sku = skuOf(16).id
    expect((await call(app, 'api/order_user/createOrder', { address_id: theirs, sku_id: sku, quantity: 1 }, token)).msg).toBe('收货地址不存在')
    expect((await call(app, 'api/order_user/createOrder', { sku_id: sku, quantity: 1 }, token)).msg).toBe('请添加收货地址')
  })
})

describe('unpaid order cap', () => {
  it('refuses a user an eleventh unpaid order, also when the calls race, and counts only payable ones', async () => {
    // All 20 calls start together. Were the count and the insert separable, several calls could
    // see the same free place and more than 10 would succeed.
    const results = await Promise.all(Array.from({ length: 20 }, () => call<CreateOrder.Reply>(app, 'api/order_user/createOrder', service(), token)))
    expect(results.filter((r) => r.code === 1)).toHaveLength(10)
    // The set folds the ten refusals into one entry, which proves they all gave the same message.
    expect(new Set(results.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(new Set(['未支付的订单过多，请先支付或取消已有订单']))
    // another user is not held up
    const other = await signIn(app, '13900000002')
    const theirSign = await uploadPng(app, other.token)
    expect((await call(app, 'api/order_user/createOrder', service({ sign_image: theirSign }), other.token)).code).toBe(1)
    // a cancelled or lapsed order frees a place
    const first = results.find((r) => r.code === 1)!.data.order_id
    // Cancelling one of the ten leaves nine, so exactly one more order fits before the cap is
    // reached again.
    db().prepare('UPDATE user_orders SET status = -1 WHERE id = ?').run(first)
    expect((await call(app, 'api/order_user/createOrder', service(), token)).code).toBe(1)
    expect((await call(app, 'api/order_user/createOrder', service(), token)).code).toBe(0)
    // The clock advances in milliseconds. After 31 minutes the unpaid orders are past their
    // payment time and no longer count, though their status is still 0.
    app.ctx.clock.advance(31 * 60 * 1000)
    expect((await call(app, 'api/order_user/createOrder', service(), token)).code).toBe(1)
  })
})

describe('api/pay/payOrder and the sandbox confirmation', () => {
  async function newServiceOrder(t = token) {
    return (await call<CreateOrder.Reply>(app, 'api/order_user/createOrder', service(), t)).data
  }
  // Without a pay type this asks for '1', which is wxpay; '2' is alipay.
  const pay = (o: { order_id: number; order_type: number }, payType = '1', t = token) =>
    call<PayOrder.Reply>(app, 'api/pay/payOrder', { order_id: o.order_id, order_type: o.order_type, pay_type: payType, platform: 1, pay_method: 'app' }, t)
  // The provider stands for the one the payer confirms with and may be left out, as the
  // altered-amount check below does.
  const confirm = (orderInfo: string, provider?: string) => call(app, 'sandbox/pay/confirm', { order_info: orderInfo, provider })

  it('binds the order-info text to the order and provider; confirming moves the order to 1 once', async () => {
    const order = await newServiceOrder()
    const res = await pay(order, '2')
    expect(res.code).toBe(1)
    const info = new URLSearchParams(res.data.response)
    // The values are strings because they are read back from the query text, and the amount has
    // two decimals.
    expect(Object.fromEntries(info)).toMatchObject({ order_id: String(order.order_id), order_type: '2', provider: 'alipay', amount: '33600.00' })

    // Neither a different provider nor an edited amount may get through. Editing the amount leaves
    // the old signature in place, which no longer matches the text, and the order must still be
    // unpaid after both attempts.
    expect((await confirm(res.data.response, 'wxpay')).msg).toBe('支付方式与订单信息不符')
    expect((await confirm(res.data.response.replace('amount=33600.00', 'amount=0.01'))).msg).toBe('支付信息无效')
    expect(row('user_orders', order.order_id)).toMatchObject({ status: 0, pay_time: 0 })

    // Five seconds pass before confirming, so pay_time can only match the clock if it records the
    // confirmation and not the order's creation.
    app.ctx.clock.advance(5000)
    expect((await confirm(res.data.response, 'alipay')).code).toBe(1)
    expect(row('user_orders', order.order_id)).toMatchObject({ status: 1, pay_type: 2, pay_time: app.ctx.clock.seconds() })
    // Confirming the same text again meets the finished payment, whereas asking for a new text
    // meets the order's paid status, hence two different messages.
    expect((await confirm(res.data.response, 'alipay')).msg).toBe('该笔支付已完成')
    expect((await pay(order)).msg).toBe('订单已支付，请勿重复支付')
  })

  // Payment takes a consumables order to status 4, not 1, because 1 means cancelled in that table.
  it('moves a paid consumables order to awaiting shipment', async () => {
    const addressId = await addAddress()
    const order = (await call<CreateOrder.Reply>(app, 'api/order_user/createOrder', { address_id: addressId, sku_id: skuOf(16).id, quantity: 1 }, token)).data
    const res = await pay(order)
    expect((await confirm(res.data.response, 'wxpay')).code).toBe(1)
    expect(row('consumables_orders', order.order_id)).toMatchObject({ status: 4, pay_type: 1 })
  })

  // Asking twice without confirming stands for a payment the user backed out of. The two texts
  // share a trade number and differ by provider.
  it('a cancelled payment leaves the order payable, and a second text works', async () => {
    const order = await newServiceOrder()
    const first = await pay(order)
    const second = await pay(order, '2')
    expect(second.data.response).not.toBe(first.data.response)
    expect((await confirm(second.data.response, 'alipay')).code).toBe(1)
    expect(row('user_orders', order.order_id)).toMatchObject({ status: 1, pay_type: 2 })
    // the older text cannot pay the order a second time
    expect((await confirm(first.data.response, 'wxpay')).code).toBe(0)
  })

  it('keeps one open payment record per order, however often payment is asked for', async () => {
    const order = await newServiceOrder()
    const texts = []
    // Providers alternate, starting with '1' at i = 0 and ending with '2' at i = 19. The single
    // record must therefore keep the trade number of the first text and the pay_type of the last.
    for (let i = 0; i < 20; i++) texts.push((await pay(order, i % 2 ? '2' : '1')).data.response)
    const records = db().prepare('SELECT out_trade_no, pay_type, status FROM pay_records WHERE order_type = ? AND order_id = ?').all(order.order_type, order.order_id)
    expect(records).toEqual([{ out_trade_no: new URLSearchParams(texts[0]).get('out_trade_no'), pay_type: 2, status: 0 }])
    // a changed price is carried by the same record
    db().prepare('UPDATE user_orders SET amount = 30000 WHERE id = ?').run(order.order_id)
    // Asking again after the price change yields a text with the new amount, and confirming it
    // leaves exactly one paid record for the order.
    const repriced = await pay(order)
    expect(new URLSearchParams(repriced.data.response).get('amount')).toBe('30000.00')
    expect((await confirm(repriced.data.response, 'wxpay')).code).toBe(1)
    expect(db().prepare('SELECT COUNT(*) AS n FROM pay_records WHERE order_id = ? AND status = 1').get(order.order_id)).toEqual({ n: 1 })
  })

  // The text is issued while the order is still payable and the change comes afterwards. Both a
  // new request and the confirmation of the earlier text must then give the same reason, so
  // confirming has to check the order again.
  it.each([
    ['a cancelled order', (id: number) => db().prepare('UPDATE user_orders SET status = -1 WHERE id = ?').run(id), '订单已取消，无法支付'],
    ['an order past its payment time', () => app.ctx.clock.advance(31 * 60 * 1000), '订单已超过支付时间，请重新下单'],
  ])('refuses to pay %s', async (_n, change, msg) => {
    const order = await newServiceOrder()
    const issued = await pay(order)
    change(order.order_id)
    expect(await pay(order)).toEqual({ code: 0, msg, data: null })
    expect((await confirm(issued.data.response, 'wxpay')).msg).toBe(msg)
  })

  // Another user's order and a wrong kind both read as not found: a service order is kind 2, so
  // looking it up as kind 1 matches no row.
  it("refuses someone else's order, a wrong kind and an unknown provider", async () => {
    const order = await newServiceOrder()
    const other = await signIn(app, '13900000002')
    expect((await pay(order, '1', other.token)).msg).toBe('订单不存在')
    expect((await pay({ ...order, order_type: 1 })).msg).toBe('订单不存在')
    expect((await pay(order, '3')).msg).toBe('请选择支付方式')
  })

  // The signature is still valid here, as the text itself is untouched. The refusal comes from its
  // 33600.00 no longer matching the order's 30000, and the order stays unpaid.
  it('refuses a price changed after the text was issued', async () => {
    const order = await newServiceOrder()
    const issued = await pay(order)
    db().prepare('UPDATE user_orders SET amount = 30000 WHERE id = ?').run(order.order_id)
    expect((await confirm(issued.data.response, 'wxpay')).msg).toBe('订单金额已变更，请重新支付')
    expect(row('user_orders', order.order_id).status).toBe(0)
  })
})

describe('api/express/trackInfo', () => {
  // Tracks belong to the buyer: the same parcel number gives another user the same message as an
  // empty query. Entry 0 being later than entry 4 confirms the newest-first order.
  it("shows the buyer's seeded tracks newest first, ending in 签收 for a delivered parcel, and nobody else's", async () => {
    const demo = await signIn(app, '13800000000')
    const res = await call<TrackInfo.Reply>(app, 'api/express/trackInfo', { express_id: 2, track_no: '75312345678901' }, demo.token)
    expect(res.data.name).toBe('中通快递')
    expect(res.data.content.map((e) => e.status)).toEqual(['签收', '派件', '运输中', '运输中', '揽收'])
    expect(res.data.content[0].time > res.data.content[4].time).toBe(true)
    expect((await call(app, 'api/express/trackInfo', { express_id: 2, track_no: '75312345678901' }, token)).msg).toBe('暂无物流信息')
    expect((await call(app, 'api/express/trackInfo', { express_id: '', track_no: '' }, demo.token)).msg).toBe('暂无物流信息')
  })

  it('makes up a timeline up to now for a parcel shipped without stored tracks', async () => {
    const demo = await signIn(app, '13800000000')
    const now = app.ctx.clock.seconds()
    // Marks the demo user's status 3 orders as sent 15 hours ago under a parcel number that has no
    // stored tracks, so the reply has to be worked out from send_time.
    db().prepare("UPDATE user_orders SET status = 5, send_time = ?, express_id = 4, track_no = 'YT123' WHERE user_id = ? AND status = 3").run(now - 15 * 3600, demo.user.id)
    const res = await call<TrackInfo.Reply>(app, 'api/express/trackInfo', { express_id: '4', track_no: 'YT123' }, demo.token)
    expect(res.data.name).toBe('圆通速递')
    expect(res.data.content.map((e) => e.status)).toEqual(['运输中', '运输中', '揽收'])
    // Twelve more hours make 27 since sending, and the newest entry must now be 签收.
    app.ctx.clock.advance(12 * 3600 * 1000)
    const later = await call<TrackInfo.Reply>(app, 'api/express/trackInfo', { express_id: '4', track_no: 'YT123' }, demo.token)
    expect(later.data.content[0].status).toBe('签收')
  })
})
