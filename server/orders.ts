// Shared rules of the order endpoints: who may see an order, and one state
// change at a time, written with its time stamp and log row in one transaction.
import type { Db } from './db/index'
import { fail } from './http'

export type OrderTable = 'user_orders' | 'consumables_orders' | 'reserve_records'
const KIND: Record<OrderTable, number> = { user_orders: 1, consumables_orders: 3, reserve_records: 4 }

/** Whether the agent looks after the clinic. */
export function caresFor(db: Db, agentId: number, storeId: number | null): boolean {
  if (!storeId) return false
  return !!db.prepare('SELECT 1 FROM store_agents WHERE agent_id = ? AND store_id = ?').get(agentId, storeId)
}

export interface Change {
  table: OrderTable
  id: number
  action: string
  /** Statuses the change may start from. */
  from: number[]
  to: number
  actorId: number | null
  /** Further columns to set (names are the caller's own, values bound). */
  set?: Record<string, unknown>
  /** Extra conditions on the row, e.g. "user_confirm_status = 0". Caller's own text, never input. */
  where?: string
  detail?: string
  now: number
  /** Refusal when the row is no longer where the change starts. */
  staleMsg?: string
  /** Further writes that belong to the same change. */
  also?: () => void
}

/**
 * Moves one record from one of `from` to `to`. The guarded UPDATE makes a
 * repeat (a second tap, a replayed request) change nothing and be refused.
 */
export function changeStatus(db: Db, c: Change): void {
  const set = c.set ?? {}
  const cols = Object.keys(set)
  const assign = ['status = ?', ...cols.map((k) => `${k} = ?`)].join(', ')
  const marks = c.from.map(() => '?').join(', ')
  db.transaction(() => {
    const before = db.prepare(`SELECT status FROM ${c.table} WHERE id = ?`).get(c.id) as { status: number } | undefined
    if (!before) fail('订单不存在')
    const moved = db
      .prepare(`UPDATE ${c.table} SET ${assign} WHERE id = ? AND status IN (${marks})${c.where ? ` AND ${c.where}` : ''}`)
      .run(c.to, ...cols.map((k) => set[k]), c.id, ...c.from)
    if (moved.changes !== 1) fail(c.staleMsg ?? '订单状态已变更，请刷新后重试')
    db.prepare('INSERT INTO order_logs (kind, order_id, action, from_status, to_status, actor_id, detail, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(KIND[c.table], c.id, c.action, before.status, c.to, c.actorId, c.detail ?? '', c.now)
    c.also?.()
  })()
}

/** Yuan to integer cents; NaN for anything that is not a plain amount with at most two decimals. */
export function strictCents(v: unknown): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return NaN
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
