// An agent's confirmed income, and the income record as the income list and the wallet show it.
import type { FastifyInstance } from 'fastify'
import type { IncomeList, IncomeRecord } from '../../src/api/types/agent'
import type { ServerContext } from '../context'
import { origin, paging, route } from '../http'
import { fullAddress, money, openableMember, requireAgent } from '../agent'

/**
 * The shape INCOME_SELECT returns: the income record's own columns with amounts in cents, plus
 * avatar and nickname, which are null if the joined user is missing.
 */
export interface IncomeRow {
  id: number
  type: number
  amount_cents: number
  remark: string
  createtime: number
  audit_time: number
  order_createtime: number
  order_amount_cents: number
  spu_name: string
  spu_image: string
  avatar: string | null
  nickname: string | null
}

/**
 * The first call fixes the base address and the second maps a row, so the inner function can be
 * handed to map. Cents turn into display amounts only here.
 */
export const incomeRecord = (base: string) => (r: IncomeRow): IncomeRecord => ({
  id: r.id,
  type: r.type,
  avatar: r.avatar ?? '',
  nickname: r.nickname ?? '',
  audit_time: r.audit_time,
  amount: money(r.amount_cents),
  remark: r.remark,
  createtime: r.createtime,
  order_createtime: r.order_createtime,
  spu_image: fullAddress(base, r.spu_image),
  spu_name: r.spu_name,
  order_amount: money(r.order_amount_cents),
})
/**
 * Ends before any WHERE, so users of it add their own conditions on the alias i. The left join
 * keeps records without a matching user.
 */
export const INCOME_SELECT = `SELECT i.*, u.avatar, u.nickname FROM incomes i LEFT JOIN users u ON u.id = i.from_user_id`

export default function agentIncomeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Confirmed income of the user (frozen records are not income yet).
  route(app, 'api/agent/incomeList', (req, f): IncomeList.Reply => {
    const viewer = requireAgent(req)
    // An absent or empty user_id stands for the viewer; any other value has to pass the access
    // check of openableMember.
    const m = openableMember(db, viewer, f.user_id === undefined || f.user_id === '' ? viewer.id : f.user_id)
    const { size, offset } = paging(f)
    // Covers all confirmed records, whatever page is asked for. COALESCE gives 0 instead of NULL
    // when there are none, and indirect is total minus type 1.
    const sums = db
      .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS total, COALESCE(SUM(CASE WHEN type = 1 THEN amount_cents ELSE 0 END), 0) AS direct FROM incomes WHERE agent_id = ? AND status = 1`)
      .get(m.id) as { total: number; direct: number }
    // Latest audit first; the id settles equal times, so a record keeps its place between pages.
    const rows = db.prepare(`${INCOME_SELECT} WHERE i.agent_id = ? AND i.status = 1 ORDER BY i.audit_time DESC, i.id DESC LIMIT ? OFFSET ?`).all(m.id, size, offset) as IncomeRow[]
    return { info: { total: money(sums.total), direct: money(sums.direct), indirect: money(sums.total - sums.direct) }, list: rows.map(incomeRecord(origin(req))) }
  })
}
