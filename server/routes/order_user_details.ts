// The user-order detail: the order as its buyer or agent sees it, with its store.
import type { FastifyInstance } from 'fastify'
import type { UserOrder } from '../../src/api/types/order_user'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { requireUser } from '../auth'
import { fail, id, route, textList } from '../http'
import { mayChangePrice, roleOn, statusOut, userOrderRow, type UserOrderRow } from '../userOrders'

/** 1 when the order is back at booking because the store refused the time asked for last. */
export function appointmentRefused(db: Db, o: { id: number; status: unknown }): 0 | 1 {
  // Status 6 is the one from which a time can be booked; at any other status an old refusal no
  // longer matters and the log is not read.
  if (Number(o.status) !== 6) return 0
  // The highest log id is the latest entry. Other actions are filtered out, so they cannot hide a
  // refusal.
  const last = db
    .prepare("SELECT action FROM order_logs WHERE kind = 1 AND order_id = ? AND action IN ('userAppointment', 'refuseAppointment') ORDER BY id DESC LIMIT 1")
    .get(o.id) as { action: string } | undefined
  // A request followed by a refusal gives 1; an order with no booking entries gives 0.
  return last?.action === 'refuseAppointment' ? 1 : 0
}

function orderOut(db: Db, row: UserOrderRow): UserOrder {
  // Destructuring takes the signature, the agent id and the install time out of the reply;
  // statusOut has already dropped status_as_text.
  const { sign_image: _sign, agent_id: _agent, install_time: _install, ...rest } = statusOut(row)
  // An order without a store skips the query.
  const store = row.store_id
    ? (db.prepare('SELECT id, image, name, description, address, lon, lat FROM stores WHERE id = ?').get(row.store_id) as UserOrder['store'] | undefined)
    : undefined
  // The later keys replace those from the row, so factory_files leaves as a list. A store that is
  // not set or not found becomes null.
  return { ...(rest as unknown as UserOrder), factory_files: textList(row.factory_files), store: store ?? null }
}

export default function orderUserDetails(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/order_user/orderInfo', (req, f): UserOrder => {
    const user = requireUser(req)
    const o = userOrderRow(db, id(f.order_id, '订单不存在'))
    // A stranger gets the same answer as for an unknown id, so the reply does not reveal that the
    // order exists.
    if (!roleOn(db, user, o)) fail('订单不存在')
    // Both flags are computed from the raw row o, because orderOut has removed the agent_id that
    // the price check needs.
    return { ...orderOut(db, o), can_change_price: mayChangePrice(db, user, o), appointment_refused: appointmentRefused(db, o) }
  })
}
