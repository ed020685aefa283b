/*
 * Lists the after-sales entries of one order, newest first, for a signed-in user who has a role on
 * that order.
 */
import type { FastifyInstance } from 'fastify'
import type { AfterSaleList } from '../../src/api/types/order_after'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, paging, route } from '../http'
import { roleOn, userOrderRow } from '../userOrders'

export default function orderAfter(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  route(app, 'api/order_after/orderList', (req, f): AfterSaleList.Reply => {
    const user = requireUser(req)
    const o = userOrderRow(db, id(f.order_id, '订单不存在'))
    // Having no role gives the same text as an unknown order id, so the reply does not reveal that
    // the order exists.
    if (!roleOn(db, user, o)) fail('订单不存在')
    const { size, offset } = paging(f)
    const list = db
      .prepare('SELECT id, order_id, remark, createtime FROM order_after WHERE order_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(o.id, size, offset) as AfterSaleList.Reply['list']
    return { list }
  })
}
