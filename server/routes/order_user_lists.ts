// The user-order lists: the status tabs and a buyer's, a member's or a clinic agent's orders.
import type { FastifyInstance } from 'fastify'
import type { StatusTabs, UserOrder, UserOrderList } from '../../src/api/types/order_user'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, int, paging, route, text } from '../http'
import { requireMember } from '../agent'
import { statusOut } from '../userOrders'

/**
 * The values are those userStatusFilter understands; '0' and '-1' reach its numeric branch.
 */
export const USER_ORDER_TABS: StatusTabs = [
  { name: '全部', value: '' },
  { name: '待付款', value: '0' },
  { name: '进行中', value: 'ongoing' },
  { name: '待评价', value: 'comment' },
  { name: '已完成', value: 'done' },
  { name: '已取消', value: '-1' },
]

/** SQL condition and parameters for an `order_status` value of a user-order list. */
export function userStatusFilter(v: unknown): [string, unknown[]] {
  const s = text(v, 20).trim()
  // The condition 1 is true for each row, so the caller can join it with AND without a special
  // case.
  if (s === '') return ['1', []]
  // The range includes 9, so a completed order awaiting its rating shows under this tab and under
  // 'comment'.
  if (s === 'ongoing') return ['o.status BETWEEN 1 AND 9', []]
  if (s === 'comment') return ['o.status = 9 AND o.comment_status = 0', []]
  // Status 9 is left out here even after it has been rated.
  if (s === 'done') return ['(o.status > 9 OR o.status < -1)', []]
  // Accepts an optional minus and one to three digits; the number is bound as a parameter, never
  // put into the SQL text.
  if (/^-?\d{1,3}$/.test(s)) return ['o.status = ?', [Number(s)]]
  return fail('订单状态不正确')
}

export default function orderUserLists(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/order_user/userOrderStatus', (req): StatusTabs => {
    requireUser(req)
    return USER_ORDER_TABS
  })

  route(app, 'api/order_user/userOrderList', (req, f): UserOrderList.Reply => {
    const user = requireUser(req)
    const { size, offset } = paging(f)
    const [cond, params] = userStatusFilter(f.order_status)
    let who: string
    let whoParams: unknown[]
    // Three scopes follow: one member's orders, the orders of the stores in the agent's care, or
    // the caller's own. Each sets a condition together with its parameters.
    if (int(f.is_agent, 0) === 1) {
      if (f.user_id !== undefined && f.user_id !== '') {
        if (Number(user.agent) === 0) fail('您还不是代理商')
        const member = id(f.user_id, '用户不存在')
        // Must come before the query, since the member id is the client's choice and the condition
        // below trusts it.
        requireMember(db, user, member, '该用户不是您的团队成员')
        who = 'o.user_id = ?'
        whoParams = [member]
      } else {
        // installation orders: those of the clinics in this agent's care; an ordinary customer has none
        if (Number(user.agent) === 0) return { list: [] }
        // The scope goes by store, so it can include orders of buyers who are not the agent's
        // members.
        who = 'o.store_id IN (SELECT store_id FROM store_agents WHERE agent_id = ?)'
        whoParams = [user.id]
      }
    } else {
      who = 'o.user_id = ?'
      whoParams = [user.id]
    }
    // The bound values must follow the placeholders: scope first, then status, then size and
    // offset. Sorting by id after createtime keeps the order fixed between pages when several
    // orders share a second.
    const list = db
      .prepare(
        `SELECT o.id, o.order_no, o.status, o.order_type, o.user_id, o.spu_id, o.spu_name, o.spu_image, o.sku_id, o.sku_name,
                o.sku_price, o.quantity, o.amount, o.createtime, o.comment_status, o.status_as_text
         FROM user_orders o WHERE ${who} AND ${cond} ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...whoParams, ...params, size, offset) as (UserOrder & { status_as_text: number })[]
    // statusOut removes the helper column status_as_text, which is selected only to choose the
    // type of status.
    return { list: list.map(statusOut) as UserOrder[] }
  })
}
