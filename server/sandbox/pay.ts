import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, id, int, route, text } from '../http'
import { cents } from '../routes/order_user'
import { findOrder, PAY_TYPE_OF, unpayableReason, verifyOrderInfo } from '../routes/pay'

// Stands in for the payment provider: the web payment sheet confirms here.
export default function sandboxPay(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'sandbox/pay/confirm', (_req, f) => {
    const info = verifyOrderInfo(ctx, text(f.order_info, 2000))
    if (!info) fail('支付信息无效')
    const provider = text(f.provider, 10)
    if (provider && provider !== info.provider) fail('支付方式与订单信息不符')
    const record = db
      .prepare('SELECT id, user_id, order_id, order_type, status FROM pay_records WHERE out_trade_no = ?')
      .get(info.out_trade_no) as { id: number; user_id: number; order_id: number; order_type: number; status: number } | undefined
    if (!record || record.order_id !== info.order_id || record.order_type !== info.order_type) fail('支付信息无效')
    if (record.status !== 0) fail('该笔支付已完成')
    const order = findOrder(db, info.order_type, info.order_id)
    if (!order || order.user_id !== record.user_id) fail('订单不存在')
    const now = ctx.clock.seconds()
    const reason = unpayableReason(order, now)
    if (reason) fail(reason)
    // The agent may have changed the price after this text was issued.
    if (cents(order.amount) !== cents(info.amount)) fail('订单金额已变更，请重新支付')

    // A paid user order waits for its design (1); a paid consumables order for shipment (4).
    const paidStatus = order.table === 'user_orders' ? 1 : 4
    db.transaction(() => {
      const moved = db
        .prepare(`UPDATE ${order.table} SET status = ?, pay_time = ?, pay_type = ? WHERE id = ? AND status = 0`)
        .run(paidStatus, now, PAY_TYPE_OF[info.provider], order.id)
      if (moved.changes !== 1) fail('订单已支付，请勿重复支付')
      db.prepare('UPDATE pay_records SET status = 1, pay_time = ?, pay_type = ? WHERE id = ?').run(now, PAY_TYPE_OF[info.provider], record.id)
    })()
    return { order_id: order.id, order_type: info.order_type, status: paidStatus, pay_time: now }
  })

  // Lets tests and the developer see where an order stands after a payment.
  route(app, 'sandbox/pay/order', (_req, f) => {
    const order = findOrder(db, int(f.order_type, 0), id(f.order_id, '订单不存在'))
    if (!order) fail('订单不存在')
    const row = db.prepare(`SELECT status, amount, pay_time, pay_type FROM ${order.table} WHERE id = ?`).get(order.id)
    return row
  })
}
