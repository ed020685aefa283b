// The buyer's evaluation of a finished user order.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, route } from '../http'
import { changeStatus } from '../orders'
import { commentFields, insertComment } from '../comments'
import { ownOrder } from '../userOrders'

export default function orderUserComments(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => ctx.clock.seconds()

  route(app, 'api/order_user/userComment', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    // Status 9 is the one completeService sets, so an order can be rated only from completion on.
    if (Number(o.status) !== 9) fail('当前不能评价')
    if (Number(o.comment_status) !== 0) fail('您已评价过该订单')
    const c = commentFields(db, user.id, f)
    const t = now()
    // The status stays at 9, so it cannot tell a first rating from a second; comment_status does
    // that, and the where condition demands it is still 0.
    changeStatus(db, {
      table: 'user_orders', id: o.id, action: 'comment', from: [9], to: 9, actorId: user.id, where: 'comment_status = 0',
      set: { comment_status: 1 }, now: t, staleMsg: '您已评价过该订单',
      // Passed as a callback instead of being called here, so the comment is written as part of
      // the status change and shares its time t.
      also: () => insertComment(db, user, Number(o.spu_id), o.id, Number(o.order_type), c, t),
    })
    return null
  })
}
