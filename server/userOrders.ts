// The user orders' shared rules: reading an order, who may ask about it, its status as sent and
// whether its price may change; the user-order and consumables routes and the sandbox use them.
import type { Db } from './db/index'
import type { UserRow } from './auth'
import { fail, id, type Fields } from './http'
import { caresFor } from './orders'
import { memberAccess } from './agent'

/** How long after completion the after-sales service runs. */
export const AFTER_SALE_DAYS = 180

export interface UserOrderRow {
  id: number
  user_id: number
  agent_id: number | null
  status: number
  order_type: number
  store_id: number | null
  sku_id: number
  sku_price: number
  quantity: number
  amount: number
  user_confirm_status: number
  comment_status: number
  install_time: number
  factory_files: string
  [k: string]: unknown
}

export function userOrderRow(db: Db, orderId: number): UserOrderRow {
  const row = db.prepare('SELECT * FROM user_orders WHERE id = ?').get(orderId) as UserOrderRow | undefined
  if (!row) fail('订单不存在')
  return row
}

/**
 * Who is asking about the order: its buyer, an agent who may see it, or nobody. The clinic's agent
 * sees the installation orders of the clinics in their care; any other agent only the orders of a
 * member they may open.
 */
export function roleOn(db: Db, user: UserRow, o: { user_id: number; agent_id: number | null; store_id?: number | null }): 'owner' | 'agent' | null {
  if (o.user_id === user.id) return 'owner'
  if (Number(user.agent) === 0) return null
  if (caresFor(db, user.id, o.store_id ?? null)) return 'agent'
  if (memberAccess(db, user, o.user_id) === 'member') return 'agent'
  return null
}

/** The order of the asking buyer, or a refusal as if there were none. */
export function ownOrder(db: Db, user: UserRow, f: Fields): UserOrderRow {
  const o = userOrderRow(db, id(f.order_id, '订单不存在'))
  if (o.user_id !== user.id) fail('订单不存在')
  return o
}

/** Orders taken over from the earlier system send their status as text, as they always have. */
export function statusOut<T extends { status: unknown; status_as_text?: unknown }>(row: T): Omit<T, 'status_as_text'> {
  const { status_as_text: asText, ...rest } = row
  return asText ? { ...rest, status: String(row.status) } : rest
}

/** Whether this user may change the order's price now: its own agent, while unpaid. */
export function mayChangePrice(db: Db, user: UserRow, o: { user_id: number; agent_id: number | null; status: unknown }): 0 | 1 {
  return Number(user.agent) !== 0 && o.agent_id === user.id && Number(o.status) === 0 && memberAccess(db, user, o.user_id) === 'member' ? 1 : 0
}
