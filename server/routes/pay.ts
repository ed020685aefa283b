/*
 * Turns a request to pay an order into a signed text whose fields can later be checked for
 * changes. payOrder finds the caller's order, lets unpayableReason decide whether it may be paid,
 * reuses or creates the order's open row in pay_records, and signs that row's trade number with
 * the order's current amount. findOrder tags its result with the table it came from, and
 * unpayableReason needs that tag because a status number can mean different things in the two
 * tables. verifyOrderInfo reverses signOrderInfo and works only under the same paySecret setting.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PayOrder } from '../../src/api/types/pay'
import type { Db } from '../db/index'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, int, route, text } from '../http'
import { cents } from './order_user'

export type Provider = 'wxpay' | 'alipay'
const PROVIDERS: Record<string, Provider> = { '1': 'wxpay', '2': 'alipay' }
export const PAY_TYPE_OF: Record<Provider, number> = { wxpay: 1, alipay: 2 }

export interface PayableOrder {
  table: 'user_orders' | 'consumables_orders'
  id: number
  user_id: number
  status: number
  amount: number
  spu_name: string
  pay_expire_time: number
}

/** The order behind an order kind and id: kinds 1 and 2 are user orders, 3 consumables orders. */
export function findOrder(db: Db, orderType: number, orderId: number): PayableOrder | null {
  const cols = 'id, user_id, status, amount, spu_name, pay_expire_time'
  if (orderType === 3) {
    const row = db.prepare(`SELECT ${cols} FROM consumables_orders WHERE id = ?`).get(orderId) as PayableOrder | undefined
    return row ? { ...row, table: 'consumables_orders' } : null
  }
  if (orderType !== 1 && orderType !== 2) return null
  // The kind is part of the lookup, so a kind 2 order asked for as kind 1 is not found.
  const row = db.prepare(`SELECT ${cols} FROM user_orders WHERE id = ? AND order_type = ?`).get(orderId, orderType) as PayableOrder | undefined
  return row ? { ...row, table: 'user_orders' } : null
}

/** Why an order cannot be paid, or '' when it can. */
export function unpayableReason(o: PayableOrder, now: number): string {
  const s = Number(o.status)
  // Status 1 means cancelled for a consumables order but paid for a user order, so the table
  // decides which message applies.
  if (s === -1 || (o.table === 'consumables_orders' && s === 1)) return '订单已取消，无法支付'
  if (s !== 0) return '订单已支付，请勿重复支付'
  // A pay_expire_time of 0 means no deadline. The expiry second itself is still payable, since
  // only a later now is refused.
  if (o.pay_expire_time > 0 && now > o.pay_expire_time) return '订单已超过支付时间，请重新下单'
  return ''
}

/**
 * Derives a separate key for order-info texts from the configured secret. Changing the label or
 * the setting makes texts already issued fail verification.
 */
function paySecret(ctx: ServerContext): Buffer {
  return createHmac('sha256', ctx.settings.paySecret).update('tovanyx-pay-order-info').digest()
}

export interface OrderInfo {
  out_trade_no: string
  order_id: number
  order_type: number
  provider: Provider
  amount: string
  subject: string
}

const FIELDS = ['out_trade_no', 'order_id', 'order_type', 'provider', 'amount', 'subject'] as const

/** The order-info text: the payment's fields as a query string, signed with HMAC-SHA256. */
export function signOrderInfo(ctx: ServerContext, info: OrderInfo): string {
  const q = new URLSearchParams()
  // URLSearchParams escapes & and = inside values, so a subject containing '&sign=' cannot be
  // mistaken for the real signature.
  for (const k of FIELDS) q.set(k, String(info[k]))
  const body = q.toString()
  return `${body}&sign=${createHmac('sha256', paySecret(ctx)).update(body).digest('hex')}`
}

/** The fields of a genuine order-info text, or null when it was not made here or was altered. */
export function verifyOrderInfo(ctx: ServerContext, textValue: string): OrderInfo | null {
  const at = textValue.lastIndexOf('&sign=')
  if (at < 0) return null
  const body = textValue.slice(0, at)
  const sign = textValue.slice(at + 6)
  // timingSafeEqual throws when lengths differ. Exactly 64 hex digits decode to the 32 bytes of a
  // SHA-256 digest, so a malformed signature gives null instead of an exception.
  if (!/^[0-9a-f]{64}$/.test(sign)) return null
  const expected = createHmac('sha256', paySecret(ctx)).update(body).digest()
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
  const q = new URLSearchParams(body)
  const provider = q.get('provider')
  if (provider !== 'wxpay' && provider !== 'alipay') return null
  return {
    out_trade_no: q.get('out_trade_no') ?? '',
    order_id: Number(q.get('order_id')),
    order_type: Number(q.get('order_type')),
    provider,
    amount: q.get('amount') ?? '',
    subject: q.get('subject') ?? '',
  }
}

export default function payRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/pay/payOrder', (req, f): PayOrder.Reply => {
    const user = requireUser(req)
    const orderId = id(f.order_id, '订单不存在')
    const orderType = int(f.order_type, 0)
    const provider = PROVIDERS[text(f.pay_type, 5)]
    if (!provider) fail('请选择支付方式')
    const order = findOrder(db, orderType, orderId)
    // A missing order and another user's order get the same message, so the reply does not reveal
    // which ids exist.
    if (!order || order.user_id !== user.id) fail('订单不存在')
    const now = ctx.clock.seconds()
    const reason = unpayableReason(order, now)
    if (reason) fail(reason)

    // Goes through whole cents to a fixed two-decimal text: 43.5 becomes '43.50'.
    const amount = (cents(order.amount) / 100).toFixed(2)
    // one open payment per order: asking again (another provider, a changed price) reuses it
    const open = db
      .prepare('SELECT id, out_trade_no FROM pay_records WHERE order_type = ? AND order_id = ? AND status = 0 ORDER BY id LIMIT 1')
      .get(orderType, order.id) as { id: number; out_trade_no: string } | undefined
    let outTradeNo: string
    if (open) {
      outTradeNo = open.out_trade_no
      // The trade number stays the same while provider and amount follow the latest request, so
      // texts issued earlier for this order carry the same number.
      db.prepare('UPDATE pay_records SET pay_type = ?, amount = ? WHERE id = ?').run(PAY_TYPE_OF[provider], order.amount, open.id)
    } else {
      // Six random bytes add 12 hex digits, which keep numbers made in the same second apart. No
      // await stands between the lookup above and this insert; adding one would let two requests
      // each open a record.
      outTradeNo = `PAY${now}${randomBytes(6).toString('hex')}`
      db.prepare('INSERT INTO pay_records (user_id, order_id, order_type, pay_type, amount, out_trade_no, status, createtime) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
        .run(user.id, order.id, orderType, PAY_TYPE_OF[provider], order.amount, outTradeNo, now)
    }
    const response = signOrderInfo(ctx, { out_trade_no: outTradeNo, order_id: order.id, order_type: orderType, provider, amount, subject: order.spu_name })
    return { response }
  })
}
