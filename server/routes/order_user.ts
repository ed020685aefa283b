/*
 * Turns one sku and a quantity into an unpaid order for the signed-in caller. The route reads the
 * sku with its goods, checks the request, counts the caller's open unpaid orders, and builds a
 * shared set of columns from which the goods type selects one of two tables. Consumables add a
 * delivery address; everything else adds a store and a signature picture. Prices come from the
 * database and are multiplied in cents, so nothing the client sends can set the amount. The insert
 * comes last and is repeated under a new order number when a unique constraint rejects it.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CreateOrder } from '../../src/api/types/order_user'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, int, route, text } from '../http'
import { secondStamp } from '../timezone'
import { makePrivate } from '../agent'

/** Unpaid orders may be paid for this long. */
export const PAY_WINDOW_SECONDS = 30 * 60

/** Yuan to integer cents, so totals carry no floating-point residue. */
export function cents(yuan: number | string): number {
  // Number() turns null and an empty string into 0, and text that is not a number into NaN, which
  // the next line also maps to 0.
  const n = Number(yuan)
  // Rounding to 12 significant digits first removes binary noise: 1.005 * 100 gives
  // 100.49999999999999, which becomes 100.5 and rounds to 101 instead of 100.
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : 0
}

/**
 * type selects the table the order goes to; order_type matters only for goods whose type is not 3.
 */
interface SkuRow {
  id: number
  spu_id: number
  name: string
  agent_price: number
  spu_name: string
  spu_image: string
  type: number
  order_type: number
}

export default function orderUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/order_user/createOrder', (req, f): CreateOrder.Reply => {
    const user = requireUser(req)
    const sku = db
      .prepare(
        `SELECT s.id, s.spu_id, s.name, s.agent_price, p.name AS spu_name, p.image AS spu_image, p.type, p.order_type
         FROM sku s JOIN spu p ON p.id = s.spu_id WHERE s.id = ? AND p.status = 1`,
      )
      .get(id(f.sku_id, '请选择商品规格')) as SkuRow | undefined
    // The query also demands p.status = 1, so an unknown sku and one whose goods are not on sale
    // get the same answer.
    if (!sku) fail('商品规格不存在或已下架')
    // The app sends only the sku; a goods id, when given, must be that sku's goods.
    if (f.spu_id !== undefined && f.spu_id !== '' && id(f.spu_id, '商品不存在') !== sku.spu_id) fail('商品规格与商品不符')
    // The fallback 0 lies outside the accepted range, so an omitted quantity is refused instead of
    // being taken as one.
    const quantity = int(f.quantity, 0)
    if (quantity < 1 || quantity > 99) fail('购买数量须在1到99之间')
    const message = text(f.message, 200)
    // One reading of the clock serves the unpaid count, createtime, the payment deadline and the
    // order number, so they cannot disagree.
    const now = ctx.clock.seconds()
    // checked and inserted in one synchronous run, so parallel calls cannot slip past it
    const unpaid = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM user_orders WHERE user_id = @u AND status = 0 AND pay_expire_time > @now)
              + (SELECT COUNT(*) FROM consumables_orders WHERE user_id = @u AND status = 0 AND pay_expire_time > @now) AS n`,
      )
      .get({ u: user.id, now }) as { n: number }
    // Both tables count towards one limit. An order whose deadline has been reached no longer
    // counts, even if its status is still 0.
    if (unpaid.n >= ctx.settings.maxUnpaidOrders) fail('未支付的订单过多，请先支付或取消已有订单')
    // Multiplying whole cents keeps the total exact: 19.9 becomes 1990, times 3 is 5970, stored as
    // 59.7.
    const amount = (cents(sku.agent_price) * quantity) / 100
    // Names, picture and price are copied into the order, so a later edit of the sku or goods does
    // not change what was bought.
    const common = {
      user_id: user.id, agent_id: user.parent_id, status: 0, spu_id: sku.spu_id, spu_name: sku.spu_name,
      spu_image: sku.spu_image, sku_id: sku.id, sku_name: sku.name, sku_price: sku.agent_price, quantity, amount,
      message, createtime: now, pay_expire_time: now + PAY_WINDOW_SECONDS,
    }

    let table: 'user_orders' | 'consumables_orders'
    let row: Record<string, unknown>
    let orderType: number
    // Type 3 is shipped and needs an address; any other type is served at a store and needs a
    // signature.
    if (Number(sku.type) === 3) {
      const address = db
        .prepare('SELECT id, name, mobile, address, address_info FROM addresses WHERE id = ? AND user_id = ?')
        .get(id(f.address_id, '请添加收货地址'), user.id) as { id: number; name: string; mobile: string; address: string; address_info: string } | undefined
      // The lookup also matches user_id, so another user's address is reported as missing.
      if (!address) fail('收货地址不存在')
      table = 'consumables_orders'
      orderType = 3
      row = { ...common, address_id: address.id, address_name: address.name, address_mobile: address.mobile, address_info: `${address.address} ${address.address_info}` }
    } else {
      const store = db.prepare('SELECT id FROM stores WHERE id = ? AND status = 1').get(id(f.store_id, '请选择服务门店')) as { id: number } | undefined
      if (!store) fail('门店不存在')
      const sign = text(f.sign_image, 300)
      // Only a picture this server stored for the caller is accepted as the signature.
      const stored = sign && db.prepare("SELECT 1 FROM uploads WHERE url = ? AND user_id = ? AND kind IN ('png', 'jpg')").get(sign, user.id)
      if (!stored) fail('请签名')
      table = 'user_orders'
      // Only 2 is kept; any other value is stored as 1.
      orderType = Number(sku.order_type) === 2 ? 2 : 1
      row = { ...common, order_type: orderType, store_id: store.id, sign_image: sign }
    }

    // One key list supplies both the column names and the bound values, which keeps the two in the
    // same order.
    const keys = Object.keys(row)
    // Column names are this file's own; every value is bound.
    const insert = db.prepare(`INSERT INTO ${table} (order_no, ${keys.join(', ')}) VALUES (?, ${keys.map(() => '?').join(', ')})`)
    // At most six inserts are tried: attempts 0 to 4 may continue, and attempt 5 throws its error.
    for (let attempt = 0; ; attempt++) {
      // The upper bound of randomInt is exclusive, so the suffix runs from 0000 to 9999; 42
      // becomes 0042.
      const orderNo = `TV${secondStamp(now)}${String(randomInt(0, 10000)).padStart(4, '0')}`
      try {
        const res = insert.run(orderNo, ...keys.map((k) => row[k]))
        // Reached only once the row exists, so a failed insert leaves the picture as it was.
        // Consumables orders carry no signature.
        if (table === 'user_orders') makePrivate(db, [String(row.sign_image)])
        return { order_id: Number(res.lastInsertRowid), order_type: orderType, amount }
      } catch (err) {
        // Only a uniqueness error is worth repeating with a new number; any other error would
        // recur and is passed on at once.
        if (attempt < 5 && err instanceof Error && /UNIQUE/.test(err.message)) continue
        throw err
      }
    }
  })
}
