/*
 * Serves the consumables orders: the status tabs, lists, details, and the owner's cancel, confirm
 * and comment actions. Reading goes through roleOn or requireMember, so agents may look too, while
 * the actions go through own and are left to the buyer. Each action checks the status first to
 * give a clear refusal, then hands the change to changeStatus with the status it expects to leave.
 * Payment and shipping are not handled here.
 */
import type { FastifyInstance } from 'fastify'
import type { ConsumablesOrder, StatusTabs } from '../../src/api/types/order_user'
import type { ConsumablesOrderList } from '../../src/api/types/order_consumables'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { requireUser, type UserRow } from '../auth'
import { fail, id, int, paging, route, text, type Fields } from '../http'
import { changeStatus } from '../orders'
import { requireMember } from '../agent'
import { mayChangePrice, roleOn } from '../userOrders'
import { commentFields, insertComment } from '../comments'

export const CONSUMABLES_TABS: StatusTabs = [
  { name: '全部', value: '' },
  { name: '待付款', value: '0' },
  { name: '待发货', value: '4' },
  { name: '待收货', value: '5' },
  { name: '已完成', value: '99' },
  { name: '已取消', value: '-1' },
]

interface Row {
  id: number
  user_id: number
  agent_id: number | null
  status: number
  spu_id: number
  comment_status: number
  [k: string]: unknown
}

function consumablesRow(db: Db, f: Fields): Row {
  const row = db.prepare('SELECT * FROM consumables_orders WHERE id = ?').get(id(f.order_id, '订单不存在')) as Row | undefined
  if (!row) fail('订单不存在')
  return row
}

/**
 * A row of another user gives the same text as a missing one, so the two cannot be told apart.
 */
function own(db: Db, user: UserRow, f: Fields): Row {
  const row = consumablesRow(db, f)
  if (row.user_id !== user.id) fail('订单不存在')
  return row
}

export default function orderConsumables(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => ctx.clock.seconds()

  route(app, 'api/order_consumables/orderStatus', (req): StatusTabs => {
    requireUser(req)
    return CONSUMABLES_TABS
  })

  route(app, 'api/order_consumables/orderList', (req, f): ConsumablesOrderList.Reply => {
    const user = requireUser(req)
    const { size, offset } = paging(f, 20)
    let owner = user.id
    // With is_agent set to 1 the list belongs to the member named by user_id; requireMember must
    // pass before owner is used in the query.
    if (int(f.is_agent, 0) === 1) {
      if (Number(user.agent) === 0) fail('您还不是代理商')
      owner = id(f.user_id, '请选择团队成员')
      requireMember(db, user, owner, '该用户不是您的团队成员')
    }
    const s = text(f.order_status, 10).trim()
    // A constant true condition, kept for the empty status of the first tab.
    let cond = '1'
    const params: unknown[] = []
    // The cancelled tab covers two stored statuses, -1 and 1, so it cannot use the single
    // comparison below.
    if (s === '-1') cond = 'status IN (-1, 1)'
    else if (/^-?\d{1,3}$/.test(s)) {
      // Only fixed text enters the SQL and the number is bound: '99' gives status = ? with 99,
      // while 'abc' matches neither branch and is refused.
      cond = 'status = ?'
      params.push(Number(s))
    } else if (s !== '') fail('订单状态不正确')
    const list = db
      .prepare(
        `SELECT id, order_no, status, spu_id, spu_name, spu_image, sku_id, sku_name, sku_price, quantity, amount, createtime, comment_status
         FROM consumables_orders WHERE user_id = ? AND ${cond} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner, ...params, size, offset) as ConsumablesOrder[]
    return { list }
  })

  route(app, 'api/order_consumables/orderInfo', (req, f): ConsumablesOrder => {
    const user = requireUser(req)
    const row = consumablesRow(db, f)
    if (!roleOn(db, user, row)) fail('订单不存在')
    // Takes agent_id and address_id out of the reply; mayChangePrice still gets the full row.
    const { agent_id: _a, address_id: _ad, ...rest } = row
    return { ...(rest as unknown as ConsumablesOrder), can_change_price: mayChangePrice(db, user, row) }
  })

  route(app, 'api/order_consumables/cancelOrder', (req, f) => {
    const user = requireUser(req)
    const row = own(db, user, f)
    if (Number(row.status) !== 0) fail('只有待付款的订单可以取消')
    const t = now()
    // from names the status just checked, so changeStatus knows what the order is expected to
    // leave.
    changeStatus(db, { table: 'consumables_orders', id: row.id, action: 'cancel', from: [0], to: -1, actorId: user.id, set: { cancel_time: t }, now: t })
    return null
  })

  route(app, 'api/order_consumables/confirmOrder', (req, f) => {
    const user = requireUser(req)
    const row = own(db, user, f)
    if (Number(row.status) !== 5) fail('当前不能确认收货')
    const t = now()
    changeStatus(db, { table: 'consumables_orders', id: row.id, action: 'confirm', from: [5], to: 99, actorId: user.id, set: { confirm_time: t }, now: t })
    return null
  })

  route(app, 'api/order_consumables/commentOrder', (req, f) => {
    const user = requireUser(req)
    const row = own(db, user, f)
    if (Number(row.status) !== 99) fail('当前不能评价')
    if (Number(row.comment_status) !== 0) fail('您已评价过该订单')
    // Read after the status checks, so a bad score on an order already commented is answered with
    // the text about the comment.
    const c = commentFields(db, user.id, f)
    const t = now()
    // The status stays at 99, so from alone cannot tell a second comment from the first; the
    // condition on comment_status does. The insert is passed as a callback, which leaves it to
    // changeStatus to run it along with the change.
    changeStatus(db, {
      table: 'consumables_orders', id: row.id, action: 'comment', from: [99], to: 99, actorId: user.id, where: 'comment_status = 0',
      set: { comment_status: 1 }, now: t, staleMsg: '您已评价过该订单',
      also: () => insertComment(db, user, row.spu_id, row.id, 3, c, t),
    })
    return null
  })
}
