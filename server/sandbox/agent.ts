/*
 * Plays the back office for agents: it decides applications, books incomes and marks withdrawals
 * as paid. Review and income find their user by mobile number, while a withdrawal is addressed by
 * its own id. Approval sets users.agent, which the income route requires, so an applicant must be
 * approved before income can be booked.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, id, int, num, route, text } from '../http'
import { userByMobile } from '../users'

// Stands in for the maker's back office: reviews applications, books income
// and pays withdrawals.
export default function sandboxAgent(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const userOf = (mobile: unknown) => userByMobile(ctx, text(mobile, 20)) ?? fail('用户不存在')

  // approve with a level (1 partner, 2 co-founder) or reject with a reason
  route(app, 'sandbox/agent/review', (_req, f) => {
    const user = userOf(f.mobile)
    const action = text(f.action, 10)
    const now = ctx.clock.seconds()
    // Takes the newest pending application; an older pending one stays open.
    const open = db.prepare('SELECT id FROM agent_applications WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(user.id) as { id: number } | undefined
    if (!open) fail('没有待审核的申请')
    if (action === 'approve') {
      const level = int(f.level, 1)
      if (level !== 1 && level !== 2) fail('等级只能是 1 或 2')
      // The application's status and the user's level change together, so neither is saved without
      // the other.
      db.transaction(() => {
        db.prepare('UPDATE agent_applications SET status = 1, audittime = ? WHERE id = ?').run(now, open.id)
        db.prepare('UPDATE users SET agent = ?, updatetime = ? WHERE id = ?').run(level, now, user.id)
      })()
      return { status: 1, agent: level }
    }
    if (action === 'reject') {
      const audit = text(f.audit, 200).trim()
      if (!audit) fail('请填写未通过原因')
      db.prepare('UPDATE agent_applications SET status = 2, audit = ?, audittime = ? WHERE id = ?').run(audit, now, open.id)
      return { status: 2 }
    }
    return fail('action 只能是 approve 或 reject')
  })

  // books a confirmed (status 1) or frozen (status 0) income for an agent
  route(app, 'sandbox/agent/income', (_req, f) => {
    const user = userOf(f.mobile)
    if (!user.agent) fail('该用户不是代理商')
    // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998 and becomes 1999
    // cents. The upper limit equals an amount of 100,000.
    const cents = Math.round(num(f.amount, 0) * 100)
    if (cents <= 0 || cents > 10_000_000) fail('金额不正确')
    const status = int(f.status, 1) === 0 ? 0 : 1
    const type = int(f.type, 1) === 1 ? 1 : 2
    // `count` books that many alike at once (a wallet past what one withdrawal takes)
    const count = int(f.count, 1)
    if (count < 1 || count > 5000) fail('数量不正确')
    const now = ctx.clock.seconds()
    const ins = db.prepare('INSERT INTO incomes (agent_id, type, status, amount_cents, remark, order_createtime, order_amount_cents, spu_name, createtime, audit_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    // One transaction covers the whole batch, so a failed insert leaves none of it behind. The
    // reply carries the id of the last row only.
    const book = db.transaction(() => {
      let last = 0
      for (let i = 0; i < count; i++) {
        // The order amount is derived as ten times the income, so 1999 cents goes with an order of
        // 19990. A frozen income gets audit_time 0.
        last = Number(ins.run(user.id, type, status, cents, text(f.remark, 100) || (type === 1 ? '直推订单收益' : '间推订单收益'), now, cents * 10, text(f.spu_name, 100) || '隐形矫正', now, status ? now : 0).lastInsertRowid)
      }
      return last
    })
    return { id: book() }
  })

  route(app, 'sandbox/agent/payWithdrawal', (_req, f) => {
    // The status condition lets a withdrawal be paid once; a repeat changes no row and is refused
    // below.
    const res = db.prepare('UPDATE withdrawals SET status = 1, paytime = ? WHERE id = ? AND status = 0').run(ctx.clock.seconds(), id(f.id, '提现记录不存在'))
    if (res.changes !== 1) fail('提现记录不存在或已到账')
    return null
  })
}
