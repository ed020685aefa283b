// An agent's wallet: its sums, the records waiting to be drawn, withdrawals and drawing them.
import type { FastifyInstance } from 'fastify'
import type { Wallet, WalletRecordInfo, WalletWaitDrawList, WithdrawInfo, WithdrawRecords } from '../../src/api/types/agent'
import type { ServerContext } from '../context'
import { fail, id, int, origin, paging, route, strictText, text } from '../http'
import { money, requireAgent } from '../agent'
import { isMobile } from '../users'
import { INCOME_SELECT, incomeRecord, type IncomeRow } from './agent_income'

/** Income records one withdrawal takes at most; the offer never names more. */
export const MAX_WITHDRAW_RECORDS = 1000

/** Fee on a withdrawal, per mille of the amount, rounded to the cent. */
export const WITHDRAW_FEE_PERMILLE = 6

/**
 * Takes and returns whole cents. 10000 cents cost 10000 * 6 / 1000 = 60 cents; 83 cents give
 * 0.498, which rounds to 0, and 84 give 0.504, which rounds to 1.
 */
export function withdrawFee(cents: number): number {
  return Math.round((cents * WITHDRAW_FEE_PERMILLE) / 1000)
}

/**
 * The routes here share one test for a drawable income: `status = 1` with `withdrawal_id` still
 * NULL. The offer, the list, the `wait` sum and the booking all repeat it, so a change to one must
 * reach the others.
 */
export default function agentWalletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // the oldest first, at most what one withdrawal takes: the next offer holds the rest
  const waiting = (agentId: number) =>
    db.prepare('SELECT id, amount_cents FROM incomes WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL ORDER BY id LIMIT ?').all(agentId, MAX_WITHDRAW_RECORDS) as { id: number; amount_cents: number }[]

  // A withdrawal is booked with status 0 and `already` adds up only status 1, so money just
  // requested appears in none of the three sums.
  route(app, 'api/agent/wallet', (req): Wallet.Reply => {
    const agent = requireAgent(req)
    // SUM over no rows is NULL; COALESCE turns that into 0 for an agent without records.
    const r = db
      .prepare(
        `SELECT
           (SELECT COALESCE(SUM(amount_cents), 0) FROM incomes WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL) AS wait,
           (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE agent_id = ? AND status = 1) AS already,
           (SELECT COALESCE(SUM(amount_cents), 0) FROM incomes WHERE agent_id = ? AND status = 0) AS frozen`,
      )
      .get(agent.id, agent.id, agent.id) as { wait: number; already: number; frozen: number }
    return { wait: money(r.wait), already: money(r.already), frozen: money(r.frozen) }
  })

  route(app, 'api/agent/walletWaitDrawList', (req, f): WalletWaitDrawList.Reply => {
    const agent = requireAgent(req)
    const { size, offset } = paging(f)
    const rows = db.prepare(`${INCOME_SELECT} WHERE i.agent_id = ? AND i.status = 1 AND i.withdrawal_id IS NULL ORDER BY i.audit_time DESC, i.id DESC LIMIT ? OFFSET ?`).all(agent.id, size, offset) as IncomeRow[]
    return { list: rows.map(incomeRecord(origin(req))) }
  })

  route(app, 'api/agent/withdrawRecords', (req, f): WithdrawRecords.Reply => {
    const agent = requireAgent(req)
    // A status that parses to anything but 1 selects the rows with status 0.
    const status = int(f.status, 0) === 1 ? 1 : 0
    const { size, offset } = paging(f)
    const rows = db.prepare('SELECT id, createtime, amount_cents FROM withdrawals WHERE agent_id = ? AND status = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(agent.id, status, size, offset) as { id: number; createtime: number; amount_cents: number }[]
    return { list: rows.map((r) => ({ id: r.id, createtime: r.createtime, amount: money(r.amount_cents) })) }
  })

  route(app, 'api/agent/walletRecordInfo', (req, f): WalletRecordInfo.Reply => {
    const agent = requireAgent(req)
    // The agent is part of the lookup, so another agent's record gets the same answer as one that
    // does not exist.
    const row = db.prepare(`${INCOME_SELECT} WHERE i.id = ? AND i.agent_id = ?`).get(id(f.id, '记录不存在'), agent.id) as IncomeRow | undefined
    if (!row) fail('记录不存在')
    return incomeRecord(origin(req))(row)
  })

  route(app, 'api/agent/withdrawInfo', (req): WithdrawInfo.Reply => {
    const agent = requireAgent(req)
    // Sum and ids come from the same rows, so the amount shown belongs to exactly the records
    // offered.
    const rows = waiting(agent.id)
    const cents = rows.reduce((s, r) => s + r.amount_cents, 0)
    return { amount: money(cents), record_ids: rows.map((r) => r.id), hand_fee: money(withdrawFee(cents)) }
  })

  // Takes the named records in one step: a record already taken (a second
  // tap, a replay) makes the whole request fail and nothing is booked.
  const takeRecords = db.transaction((agentId: number, ids: number[], card: { name: string; bank: string; bank_no: string; mobile: string }, now: number) => {
    const placeholders = ids.map(() => '?').join(', ')
    // The conditions drop records that are foreign, not yet drawable or already taken; they show
    // up only as a shorter result.
    const rows = db
      .prepare(`SELECT id, amount_cents FROM incomes WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL AND id IN (${placeholders})`)
      .all(agentId, ...ids) as { id: number; amount_cents: number }[]
    // Relies on distinct ids: IN returns a row once however often its id is named, so a duplicate
    // would fail here.
    if (rows.length !== ids.length) fail('提现记录已变更或已提交，请返回钱包查看')
    const cents = rows.reduce((s, r) => s + r.amount_cents, 0)
    if (cents <= 0) fail('暂无可提现金额')
    // Amount and fee are computed from the stored rows, not from figures in the request.
    const w = db
      .prepare('INSERT INTO withdrawals (agent_id, status, amount_cents, fee_cents, name, bank, bank_no, mobile, createtime) VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?)')
      .run(agentId, cents, withdrawFee(cents), card.name, card.bank, card.bank_no, card.mobile, now)
    const wid = Number(w.lastInsertRowid)
    const taken = db.prepare(`UPDATE incomes SET withdrawal_id = ? WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL AND id IN (${placeholders})`).run(wid, agentId, ...ids)
    // `fail` throws inside the transaction, which also rolls back the withdrawal row inserted
    // above.
    if (taken.changes !== ids.length) fail('提现记录已变更或已提交，请返回钱包查看')
    return wid
  })

  route(app, 'api/agent/withdraw', (req, f) => {
    const agent = requireAgent(req)
    // checked in the order the form shows the fields
    const bank_no = strictText(f.bank_no, 40, '请输入正确的银行卡号').replace(/\s+/g, '')
    const bank = text(f.bank, 60).trim()
    const name = text(f.name, 30).trim()
    const mobile = text(f.mobile, 20).trim()
    if (!bank_no) fail('请输入银行卡号')
    // Spaces are already removed, so a number typed in groups of four passes.
    if (!/^\d{12,19}$/.test(bank_no)) fail('请输入正确的银行卡号')
    if (!bank) fail('请输入开户行')
    if (!name) fail('请输入持卡人姓名')
    if (!mobile) fail('请输入预留手机号')
    if (!isMobile(mobile)) fail('请输入正确的预留手机号')
    // Accepts an array or a comma-separated string such as "3,5"; other shapes become an empty
    // list and are refused next.
    const raw = Array.isArray(f.record_ids) ? f.record_ids : typeof f.record_ids === 'string' && f.record_ids ? f.record_ids.split(',') : []
    if (!raw.length) fail('暂无可提现金额')
    // Counted before duplicates are dropped; this also bounds the placeholders built in
    // `takeRecords`.
    if (raw.length > MAX_WITHDRAW_RECORDS) fail('提现记录过多，请分次提现')
    // Duplicates go after parsing, so "3,3,5" becomes two ids and the count comparison in
    // `takeRecords` holds.
    const ids = [...new Set(raw.map((v) => id(v, '提现记录不正确')))]
    takeRecords(agent.id, ids, { name, bank, bank_no, mobile }, ctx.clock.seconds())
    return null
  })
}
