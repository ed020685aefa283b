// An agent's change of an unpaid order's amount, user or consumables: its range and the change.
import type { FastifyInstance } from 'fastify'
import type { PriceRange } from '../../src/api/types/order_user'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { requireUser, type UserRow } from '../auth'
import { fail, id, route, type Fields } from '../http'
import { changeStatus, strictCents } from '../orders'
import { requireMember } from '../agent'

/** The price range of an unpaid order, in cents: half the original up to the list price. */
export function priceRangeCents(db: Db, o: { sku_id: number; sku_price: number; quantity: number }): { min: number; max: number } {
  const sku = db.prepare('SELECT price, agent_price FROM sku WHERE id = ?').get(o.sku_id) as { price: number; agent_price: number } | undefined
  // The unit price is rounded to cents before multiplying, so the quantity cannot magnify a
  // fraction.
  const base = Math.round(Number(o.sku_price) * 100) * o.quantity
  // If the sku is gone, the order's own price stands in for the list price.
  const list = sku ? Math.round(Number(sku.price) * 100) * o.quantity : base
  // With a sku_price of 33.33, a list price of 40 and quantity 1, base is 3333, half is 1666.5 and
  // rounds up to 1667, and the range is 1667 to 4000. The minimum never falls below one cent, and
  // a list price lowered since the order cannot push the maximum below the original total.
  return { min: Math.max(1, Math.ceil(base / 2)), max: Math.max(base, list) }
}

type PricedTable = 'user_orders' | 'consumables_orders'

/** The unpaid order an agent may re-price; the sku tells which kind of order the id belongs to. */
function pricedOrder(db: Db, user: UserRow, f: Fields): { table: PricedTable; row: { id: number; agent_id: number | null; status: number; sku_id: number; sku_price: number; quantity: number; amount: number } } {
  const orderId = id(f.order_id, '订单不存在')
  const skuId = id(f.sku_id, '商品规格不正确')
  const spu = db.prepare('SELECT p.type FROM sku s JOIN spu p ON p.id = s.spu_id WHERE s.id = ?').get(skuId) as { type: number } | undefined
  if (!spu) fail('商品规格不正确')
  // An order id alone is ambiguous because there are two order tables; the goods type of the sku
  // settles which one is meant.
  const table: PricedTable = Number(spu.type) === 3 ? 'consumables_orders' : 'user_orders'
  // Matching sku_id as well rejects an id paired with the sku of a different order.
  const row = db.prepare(`SELECT id, user_id, agent_id, status, sku_id, sku_price, quantity, amount FROM ${table} WHERE id = ? AND sku_id = ?`).get(orderId, skuId) as
    | { id: number; user_id: number; agent_id: number | null; status: number; sku_id: number; sku_price: number; quantity: number; amount: number }
    | undefined
  if (!row) fail('订单不存在')
  // The caller must be the agent recorded on the order; the next check asks in addition that the
  // buyer is a member open to them.
  if (Number(user.agent) === 0 || row.agent_id !== user.id) fail('只有负责该订单的代理商可以修改金额')
  requireMember(db, user, row.user_id, '只有负责该订单的代理商可以修改金额')
  // Comes last, so only the responsible agent learns that the order is no longer unpaid.
  if (Number(row.status) !== 0) fail('订单已支付或已取消，不能修改金额')
  return { table, row }
}

/**
 * Amounts are compared in cents and divided only for storage or display.
 */
const yuan = (c: number) => c / 100

export default function orderUserPricing(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => ctx.clock.seconds()

  route(app, 'api/order_user/getPriceRange', (req, f): PriceRange.Reply => {
    const user = requireUser(req)
    // Uses the same checks as the change itself, so a paid or cancelled order yields an error and
    // no range.
    const { row } = pricedOrder(db, user, f)
    const r = priceRangeCents(db, row)
    return { min_price: yuan(r.min), max_price: yuan(r.max), amount: Number(row.amount) }
  })

  route(app, 'api/order_user/changePrice', (req, f) => {
    const user = requireUser(req)
    const { table, row } = pricedOrder(db, user, f)
    const c = strictCents(f.amount)
    // Must precede the comparisons: NaN is neither below the minimum nor above the maximum and
    // would pass them.
    if (!Number.isFinite(c)) fail('请输入正确的金额')
    if (c <= 0) fail('金额须大于0')
    // Worked out again here, not taken from the client. It rests on sku_price, which a price
    // change leaves alone, so repeated changes cannot walk the amount below half the original.
    const r = priceRangeCents(db, row)
    if (c < r.min || c > r.max) fail(`金额须在￥${yuan(r.min)}至￥${yuan(r.max)}之间`)
    const t = now()
    // The status stays 0 and only the amount changes. The detail records old and new cents: from
    // 100 to 80 yuan it reads 10000->8000.
    changeStatus(db, {
      table, id: row.id, action: 'changePrice', from: [0], to: 0, actorId: user.id,
      set: { amount: yuan(c) }, detail: `${Math.round(Number(row.amount) * 100)}->${c}`, now: t,
      staleMsg: '订单已支付或已取消，不能修改金额',
    })
    return null
  })
}
