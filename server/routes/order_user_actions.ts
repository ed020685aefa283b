// The buyer's steps through a user order: cancel, the plan's decision, the installation booking and completion.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, route, text } from '../http'
import { changeStatus } from '../orders'
import { AFTER_SALE_DAYS, ownOrder, roleOn, userOrderRow, type UserOrderRow } from '../userOrders'
import { bookingSeconds, refuseOutsideWindow } from './user_reserve_records'

const DAY = 86400

export default function orderUserActions(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => ctx.clock.seconds()

  route(app, 'api/order_user/cancelOrder', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    // Gives the buyer a readable refusal; from: [0] below hands the same condition to changeStatus
    // together with the update.
    if (Number(o.status) !== 0) fail('只有待付款的订单可以取消')
    const t = now()
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'cancel', from: [0], to: -1, actorId: user.id, set: { cancel_time: t }, now: t })
    return null
  })

  // Shared by confirmDesign and rejectDesign. The order of the checks picks the message: a type 1
  // order at status 3 is told that it has no plan. Number() lets a code held as the text '3'
  // compare equal to 3.
  const planGuard = (o: UserOrderRow) => {
    if (Number(o.order_type) !== 2) fail('该订单没有设计方案')
    if (Number(o.status) !== 3) fail('当前没有待确认的方案')
    if (Number(o.user_confirm_status) !== 0) fail('方案已确认')
  }

  route(app, 'api/order_user/confirmDesign', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    planGuard(o)
    const t = now()
    // planGuard judged the row as it was read; from and where carry its status and flag conditions
    // into the change itself, so a repeated confirmation counts once.
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'confirmDesign', from: [3], to: 4, actorId: user.id, where: 'user_confirm_status = 0', set: { user_confirm_status: 1, confirm_time: t }, now: t })
    return null
  })

  route(app, 'api/order_user/rejectDesign', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    planGuard(o)
    const reason = text(f.reject_reason, 500).trim()
    const t = now()
    // back to the factory, which publishes a new plan
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'rejectDesign', from: [3], to: 2, actorId: user.id, where: 'user_confirm_status = 0', set: { reject_reason: reason }, detail: reason, now: t })
    return null
  })

  route(app, 'api/order_user/userAppointment', (req, f) => {
    const user = requireUser(req)
    const o = userOrderRow(db, id(f.order_id, '订单不存在'))
    // The other steps go through ownOrder, but booking is open to whoever roleOn gives a role,
    // such as the agent. Anyone else gets the same answer as for an unknown order.
    if (!roleOn(db, user, o)) fail('订单不存在')
    if (Number(o.status) !== 6) fail('当前不能预约安装时间')
    const raw = text(f.appointment_time, 40).trim()
    if (!raw) fail('请先选择预约时间')
    // The parsed seconds go into appointment_time, while the trimmed text as typed is passed on as
    // the detail.
    const at = bookingSeconds(raw)
    if (at === null) fail('预约时间不正确')
    const t = now()
    refuseOutsideWindow(at, t)
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'userAppointment', from: [6], to: 7, actorId: user.id, set: { appointment_time: at }, detail: raw, now: t })
    return null
  })

  route(app, 'api/order_user/completeService', (req, f) => {
    const user = requireUser(req)
    const o = ownOrder(db, user, f)
    if (Number(o.order_type) !== 2) fail('该订单由门店确认完成')
    if (Number(o.status) !== 8) fail('当前不能确认完成')
    // A type 2 order is at 8 both before and after the installation, so install_time tells the two
    // apart.
    if (!o.install_time) fail('门店尚未完成安装')
    const t = now()
    // The after-sales period runs from completion: were AFTER_SALE_DAYS 7, it would end at t +
    // 604800.
    changeStatus(db, { table: 'user_orders', id: o.id, action: 'completeService', from: [8], to: 9, actorId: user.id, set: { transaction_time: t, after_sale_time: t + AFTER_SALE_DAYS * DAY }, now: t })
    return null
  })
}
