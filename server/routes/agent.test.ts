/*
 * Drives the agent endpoints through one app built in `beforeAll`, with each caller's token kept
 * in `tokens` and sent by `as`. Requests go through the routes, while the helpers read or change
 * rows directly in the same database to find ids and set up cases. That database is never reset
 * between tests, so order matters: early tests count seeded clinics and withdrawals, and later
 * ones claim clinics, use up waiting income and turn users into agents. A test added near the top
 * can therefore change what those below it find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AgentCustomer, TeamList, WithdrawalOffer, IncomeList, WalletSummary } from '../../src/api/types'
import { buildTestApp, call, signIn } from '../testing'
import { NOT_AGENT_MESSAGE } from '../agent'
import { MAX_WITHDRAW_RECORDS } from './agent_wallet'

// A: the seeded partner with a team, clinics and a wallet; B: the co-founder above A.
const A = '13800000003'
const B = '13800000001'

let app: FastifyInstance
/**
 * Tokens by mobile number, filled once in `beforeAll`. A number that was not signed in there
 * yields `undefined`, and the call goes out without a token.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  app = await buildTestApp()
  // Besides A and B this signs in two users who start out as non-agents: the first is refused
  // everywhere and later rejected, the second is later approved.
  for (const m of [A, B, '13800000000', '13700000011']) tokens[m] = (await signIn(app, m)).token
})
afterAll(() => app.close())

/**
 * Reads `app` and `tokens` when called, so it works only inside a test or a hook that runs after
 * `beforeAll`. Callers signed in elsewhere use `call` with their own token.
 */
const as = <T = unknown>(who: string, path: string, body: Record<string, unknown> = {}) => call<T>(app, path, body, tokens[who])
/** Records a seed picture as the user's own upload. */
const owned = (mobile: string, url: string) => {
  // Only the database row is made; no file is written. With `createtime` 0 the row lies outside
  // the upload quota windows, and OR IGNORE leaves a conflicting row as it stands instead of
  // raising an error.
  app.ctx.db.prepare("INSERT OR IGNORE INTO uploads (user_id, url, kind, size, createtime) VALUES (?, ?, 'png', 1, 0)").run(idOf(mobile), url)
  return url
}
/**
 * The number must belong to a stored user; otherwise `get` gives `undefined` and reading `.id`
 * throws.
 */
const idOf = (mobile: string) => (app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Takes the lowest id, so repeated calls agree until ownership changes. With `null` it picks a
 * clinic without an agent, and that SQL has no placeholder, so nothing may be bound. Once such a
 * clinic is claimed, the next call with `null` returns another one.
 */
const clinicOf = (mobile: string | null) =>
  (app.ctx.db.prepare(mobile ? 'SELECT id FROM agent_customers WHERE agent_id = ? ORDER BY id LIMIT 1' : 'SELECT id FROM agent_customers WHERE agent_id IS NULL ORDER BY id LIMIT 1').get(...(mobile ? [idOf(mobile)] : [])) as { id: number }).id

describe('agent endpoints', () => {
  it('answers a customer who is not an agent with code 0 and the reason on every agent endpoint', async () => {
    // `apply` and `applyInfo` are absent because users who are not yet agents do use them, as the
    // application tests further down show.
    const paths = [
      'api/agent_customer/customerList', 'api/agent_customer/customerInfo', 'api/agent_customer/addCustomer', 'api/agent_customer/editCustomer',
      'api/agent_customer/addVisitRecord', 'api/agent_customer/commonCustomerList', 'api/customer_inquiry/inquiryList', 'api/customer_inquiry/addInquiry',
      'api/agent/teamList', 'api/agent/teamInfo', 'api/agent/performanceList', 'api/agent/incomeList', 'api/agent/wallet', 'api/agent/walletWaitDrawList',
      'api/agent/withdrawRecords', 'api/agent/walletRecordInfo', 'api/agent/withdrawInfo', 'api/agent/withdraw',
    ]
    for (const p of paths) {
      // One body carries all three id names, so it suits every path. The ids need not be valid for
      // the caller, because the agent check has to answer first.
      const res = await as('13800000000', p, { id: 1, user_id: 1, customer_id: 1 })
      // The path sits on both sides of the comparison only so that a failing loop shows which
      // endpoint broke.
      expect([p, res.code, res.msg]).toEqual([p, 0, NOT_AGENT_MESSAGE])
    }
  })

  // Bodies are functions because the table is built while tests are collected, before `beforeAll`
  // has set `app`; looking up an id at that point would fail. On reading and editing, another
  // agent's clinic gets the same message as one that does not exist, while filing a visit says
  // that it is already claimed.
  it.each([
    ['B cannot read A\'s clinic', B, 'api/agent_customer/customerInfo', () => ({ id: clinicOf(A) }), '门店不存在'],
    ['B cannot edit A\'s clinic', B, 'api/agent_customer/editCustomer', () => ({ id: clinicOf(A), gender: 2 }), '门店不存在'],
    ['B cannot file a visit on A\'s clinic', B, 'api/agent_customer/addVisitRecord', () => ({ customer_id: clinicOf(A), content: 'x', images: [] }), '该门店已被其他代理认领'],
    ['A cannot read B\'s clinic', A, 'api/agent_customer/customerInfo', () => ({ id: clinicOf(B) }), '门店不存在'],
    ['A cannot open B\'s direct member', A, 'api/agent/teamInfo', () => ({ user_id: idOf('13800000000') }), '成员不存在'],
    ['A cannot list B\'s member\'s team', A, 'api/agent/teamList', () => ({ user_id: idOf(B) }), '成员不存在'],
    ['A cannot read B\'s income list', A, 'api/agent/incomeList', () => ({ user_id: idOf(B) }), '成员不存在'],
    ['A cannot read B\'s income record', A, 'api/agent/walletRecordInfo', () => ({ id: (app.ctx.db.prepare('SELECT id FROM incomes WHERE agent_id = ?').get(idOf(B)) as { id: number }).id }), '记录不存在'],
    ['A cannot open a co-founder below', A, 'api/agent/teamInfo', () => ({ user_id: idOf('13700000013') }), '查看人员等级高于自己，暂无法查看'],
  ])('%s', async (_n, who, path, body, msg) => {
    // The row's ids are looked up here, when the app and its seeded rows exist.
    const res = await as(who, path, body())
    expect([res.code, res.msg]).toEqual([0, msg])
  })

  it('lists only the agent\'s own clinics, forms and withdrawals', async () => {
    const aClinics = (await as<{ list: { id: number }[] }>(A, 'api/agent_customer/customerList', { page: 1, size: 50 })).data.list.map((c) => c.id)
    const bClinics = (await as<{ list: { id: number }[] }>(B, 'api/agent_customer/customerList', { page: 1, size: 50 })).data.list.map((c) => c.id)
    // Four is the seeded number. It holds because this runs before the pool tests, where A may
    // claim further clinics.
    expect(aClinics.length).toBe(4)
    // No id may appear in both lists, which shows that the filter follows the caller's token.
    expect(aClinics.filter((x) => bClinics.includes(x))).toEqual([])
    const forms = (await as<{ list: { content: string }[] }>(B, 'api/customer_inquiry/inquiryList', { page: 1 })).data.list
    expect(forms.map((f) => f.content)).toEqual(['门店想批量采购电动牙刷作为赠品。'])
    // Status 0 selects withdrawals under way, the same filter the withdrawal test uses to find its
    // new entry.
    const under = (await as<{ list: { amount: string }[] }>(B, 'api/agent/withdrawRecords', { status: 0 })).data.list
    expect(under.map((w) => w.amount)).toEqual(['66.00'])
  })

  it('counts direct and indirect members, marks members ranked above the viewer, and lets the manager see the partner\'s team', async () => {
    const own = (await as<TeamList.Reply>(A, 'api/agent/teamList', { page: 1, size: 50 })).data
    // The total is the sum of both levels: 5 direct plus 5 indirect gives 10.
    expect(own.team).toEqual({ total: 10, direct: 5, indirect: 5 })
    // `is_detail` 0 marks a member the viewer may not open. Both sides are sorted, so the order of
    // the reply does not matter here.
    const hidden = own.list.filter((m) => m.is_detail === 0).map((m) => m.nickname).sort()
    expect(hidden).toEqual(['吴思远', '钱一鸣'].sort())
    const searched = (await as<TeamList.Reply>(A, 'api/agent/teamList', { keywords: '小', page: 1 })).data.list.map((m) => m.nickname).sort()
    expect(searched).toEqual(['李小白', '赵小雨', '郑小花'].sort())
    // the manager is above A: A's members are the manager's indirect members
    const branch = (await as<TeamList.Reply>(B, 'api/agent/teamList', { user_id: idOf(A), page: 1, size: 50 })).data
    // B asks for A's branch through `user_id` and gets the same 10 members A sees as their own
    // team.
    expect(branch.team.total).toBe(10)
    // The mark depends on who is looking, not on whose team is listed: the two members closed to A
    // are open to B.
    expect(branch.list.every((m) => m.is_detail === 1)).toBe(true)
  })
})

describe('withdrawal', () => {
  it('takes the waiting records once: a second quick submission and a replay are refused, balances move once', async () => {
    const before = (await as<WalletSummary>(A, 'api/agent/wallet')).data
    const offer = (await as<WithdrawalOffer>(A, 'api/agent/withdrawInfo')).data
    // All six seeded waiting records fit into one offer, which is why its amount can equal the
    // whole waiting balance on the next line.
    expect(offer.record_ids.length).toBe(6)
    expect(offer.amount).toBe(before.wait)
    // The card number is written in groups with spaces and is still accepted, so spaces must not
    // count as a format error.
    const card = { bank_no: '6222 0202 0011 2233 445', bank: '工商银行', name: '刘晓楠', mobile: '13800000003', record_ids: offer.record_ids }
    // Both requests are sent before either reply is awaited, like a double tap on the submit
    // button.
    const [first, second] = await Promise.all([as(A, 'api/agent/withdraw', card), as(A, 'api/agent/withdraw', card)])
    // Sorting makes the check independent of which request wins: one success and one refusal, in
    // either order.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    // The same `record_ids` sent again later must fail too, because the records already belong to
    // the first withdrawal.
    const replay = await as(A, 'api/agent/withdraw', card)
    expect(replay.code).toBe(0)
    const after = (await as<WalletSummary>(A, 'api/agent/wallet')).data
    expect(after.wait).toBe('0.00')
    // Income that is still frozen is no part of a withdrawal, so only the waiting balance may
    // move.
    expect(after.frozen).toBe(before.frozen)
    const underWay = (await as<{ list: { amount: string }[] }>(A, 'api/agent/withdrawRecords', { status: 0 })).data.list.map((w) => w.amount)
    expect(underWay).toContain(offer.amount)
    // With nothing left the offer is still a normal reply, with a zero amount and an empty list
    // rather than an error.
    expect((await as<WithdrawalOffer>(A, 'api/agent/withdrawInfo')).data).toMatchObject({ amount: '0.00', record_ids: [] })
  })

  it('offers at most what one withdrawal takes, oldest first, and the next offer the rest', async () => {
    const agent = idOf(A)
    // Waiting means status 1 and not yet tied to a withdrawal. Rows leave this list when a
    // withdrawal takes them.
    const waitingIds = () => (app.ctx.db.prepare('SELECT id FROM incomes WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL ORDER BY id').all(agent) as { id: number }[]).map((r) => r.id)
    // Every inserted row is worth 100 cents and shares the same zero times, so the id is what
    // tells older from newer.
    const ins = app.ctx.db.prepare("INSERT INTO incomes (agent_id, type, status, amount_cents, remark, order_createtime, order_amount_cents, spu_name, createtime, audit_time) VALUES (?, 1, 1, 100, 'x', 0, 1000, 'x', 0, 0)")
    // `transaction` returns a function, which the trailing call runs at once. It groups the many
    // inserts into one commit.
    app.ctx.db.transaction(() => {
      // Tops up to five more than one withdrawal takes, whatever number was waiting before, so
      // that exactly two offers are needed.
      while (waitingIds().length < MAX_WITHDRAW_RECORDS + 5) ins.run(agent)
    })()
    const all = waitingIds()
    const card = { bank_no: '6222020200112233', bank: '工行', name: '李', mobile: '13800000003' }
    const first = (await as<WithdrawalOffer>(A, 'api/agent/withdrawInfo')).data
    // The first offer holds the lowest ids up to the limit. The remaining five must wait for the
    // next one.
    expect(first.record_ids).toEqual(all.slice(0, MAX_WITHDRAW_RECORDS))
    // This withdrawal has to succeed before the next offer is requested; until then its records
    // are still waiting and would be offered again.
    expect((await as(A, 'api/agent/withdraw', { ...card, record_ids: first.record_ids })).code).toBe(1)
    const second = (await as<WithdrawalOffer>(A, 'api/agent/withdrawInfo')).data
    expect(second.record_ids).toEqual(all.slice(MAX_WITHDRAW_RECORDS))
    expect((await as(A, 'api/agent/withdraw', { ...card, record_ids: second.record_ids })).code).toBe(1)
    expect(waitingIds()).toEqual([])
  })

  // Each row repairs the field the row before it failed on, which pins the order of the checks:
  // card number, bank, holder, phone, then the amount. A bank of one space counts as empty. Only
  // the last row has a complete card and so reaches the check for something to withdraw.
  it.each([
    ['card number first', { bank_no: '', bank: '', name: '', mobile: '' }, '请输入银行卡号'],
    ['a card number of letters', { bank_no: 'abc', bank: '', name: '', mobile: '' }, '请输入正确的银行卡号'],
    ['then the bank', { bank_no: '6222020200112233', bank: ' ', name: '', mobile: '' }, '请输入开户行'],
    ['then the holder', { bank_no: '6222020200112233', bank: '工行', name: '', mobile: '' }, '请输入持卡人姓名'],
    ['then the phone', { bank_no: '6222020200112233', bank: '工行', name: '李', mobile: '' }, '请输入预留手机号'],
    ['a short phone', { bank_no: '6222020200112233', bank: '工行', name: '李', mobile: '1380' }, '请输入正确的预留手机号'],
    ['nothing to withdraw', { bank_no: '6222020200112233', bank: '工行', name: '李', mobile: '13800000001' }, '暂无可提现金额'],
  ])('checks %s', async (_n, card, msg) => {
    // `record_ids` stays empty in every row, so the earlier rows also prove that field errors are
    // reported before the empty selection.
    const res = await as(B, 'api/agent/withdraw', { ...card, record_ids: [] })
    expect(res.msg).toBe(msg)
  })

  // Each row names a record that B may not withdraw. In the last one a valid record of B's is
  // paired with one already under way, and the whole request must be refused instead of booking
  // the valid half.
  it.each([
    ['another agent\'s record', () => [(app.ctx.db.prepare('SELECT id FROM incomes WHERE agent_id = ? AND withdrawal_id IS NULL AND status = 1').get(idOf(A)) as { id: number } | undefined)?.id ?? 999999]],
    ['a frozen record', () => [(app.ctx.db.prepare('SELECT id FROM incomes WHERE agent_id = ? AND status = 0').get(idOf(B)) as { id: number } | undefined)?.id ?? (app.ctx.db.prepare('SELECT id FROM incomes WHERE status = 0').get() as { id: number }).id]],
    ['an own record with one already under way', () => [
      (app.ctx.db.prepare('SELECT id FROM incomes WHERE agent_id = ? AND withdrawal_id IS NULL AND status = 1').get(idOf(B)) as { id: number }).id,
      (app.ctx.db.prepare('SELECT id FROM incomes WHERE withdrawal_id IS NOT NULL').get() as { id: number }).id,
    ]],
  ])('refuses %s and books nothing', async (_n, ids) => {
    const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n
    // Taken before the request because earlier tests have booked withdrawals of their own; a fixed
    // number would depend on them.
    const n = count()
    const res = await as(B, 'api/agent/withdraw', { bank_no: '6222020200112233', bank: '工行', name: '孟', mobile: '13800000001', record_ids: ids() })
    expect(res.code).toBe(0)
    // A refusal code alone would not show that nothing was written, so the row count must be
    // unchanged as well.
    expect(count()).toBe(n)
  })
})

describe('the public pool', () => {
  it('lists open clinics nearest first with distances from the given position', async () => {
    // The position given is that of the first expected clinic, hence its distance of 0.00.
    const list = (await as<{ list: { distance: string; store_name: string }[] }>(A, 'api/agent_customer/commonCustomerList', { page: 1, size: 10, lon: 113.6862, lat: 34.7752 })).data.list
    expect(list).toHaveLength(10)
    expect(list[0]).toMatchObject({ store_name: '金水口腔门诊部', distance: '0.00' })
    // Distances arrive as text, so they are turned into numbers first: as text, "10.00" would sort
    // before "9.00".
    const d = list.map((e) => Number(e.distance))
    // Sorts a copy. `sort` works in place, and sorting `d` itself would compare the array with
    // itself and always pass.
    expect([...d].sort((x, y) => x - y)).toEqual(d)
  })

  it.each([
    ['two agents at once: one wins, the other is told', true],
    ['one after the other: the second is told', false],
  ])('%s', async (_n, together) => {
    // Each of the two runs gets a different clinic, because the first run takes its target out of
    // the pool.
    const target = clinicOf(null)
    // The text ends in a fixed phrase, so the visits filed here can be told from any others on the
    // clinic.
    const visit = (who: string) => as(who, 'api/agent_customer/addVisitRecord', { customer_id: target, content: `${who} 认领`, images: [] })
    // The two variants reach different checks: a sequential second visit finds the clinic owned,
    // while parallel requests must also leave only one owner.
    const replies = together ? await Promise.all([visit(A), visit(B)]) : [await visit(A), await visit(B)]
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('该门店已被其他代理认领')
    // Read from the replies rather than assumed, since either agent may win when both requests are
    // sent together.
    const winner = replies[0].code === 1 ? A : B
    const loser = winner === A ? B : A
    const info = (await as<AgentCustomer>(winner, 'api/agent_customer/customerInfo', { id: target })).data
    expect(info).toMatchObject({ visit_get_status: 0, can_edit: 1 })
    // Exactly one visit is stored, so the refused agent's record was not written to the winner's
    // clinic.
    expect(info.visit.filter((v) => v.content.endsWith('认领'))).toHaveLength(1)
    // the loser sees the clinic as it now is: taken, its name and place, nothing of its contact or visits
    const seen = await as<AgentCustomer>(loser, 'api/agent_customer/customerInfo', { id: target })
    expect(seen.code).toBe(1)
    expect(seen.data).toMatchObject({ id: target, store_name: info.store_name, address: info.address, visit_get_status: 2, can_edit: 0, taken: 1, name: '', mobile: '', remark: '', follow_nickname: '', visit: [] })
    // Being able to see a taken clinic gives no right to edit it: the update matches on the owner,
    // finds no row and answers as if the clinic did not exist.
    expect((await as(loser, 'api/agent_customer/editCustomer', { id: target, gender: 2 })).msg).toBe('门店不存在')
  })

  it('an edit keeps a stored sex the form sends back unchanged (0), and sets one the agent picked', async () => {
    const clinic = clinicOf(A)
    const sex = () => (app.ctx.db.prepare('SELECT gender FROM agent_customers WHERE id = ?').get(clinic) as { gender: number }).gender
    // Written straight to the table because the endpoints store only 1 or 2 and could not produce
    // this 0.
    app.ctx.db.prepare('UPDATE agent_customers SET gender = 0 WHERE id = ?').run(clinic)
    // Empty strings for `lon` and `lat` are valid and mean no position.
    const edit = (gender: unknown) => as(A, 'api/agent_customer/editCustomer', { id: clinic, gender, address: '花园路', address_info: '1号', lon: '', lat: '' })
    expect((await edit(0)).code).toBe(1)
    expect(sex()).toBe(0)
    expect((await edit(2)).code).toBe(1)
    expect(sex()).toBe(2)
    // 3 is not a known value, so the edit succeeds but keeps the stored 2, just as the 0 sent
    // earlier kept the stored 0.
    expect((await edit(3)).code).toBe(1)
    expect(sex()).toBe(2)
  })

  it('takes only the agent\'s own uploaded photos on a visit record', async () => {
    const mine = owned(A, '/uploads/20240101/a-visit.png')
    const theirs = owned(B, '/uploads/20240101/b-visit.png')
    const clinic = clinicOf(A)
    // One picture of another user among the two is enough to refuse the whole record.
    expect((await as(A, 'api/agent_customer/addVisitRecord', { customer_id: clinic, content: 'x', images: [mine, theirs] })).msg).toBe('图片不存在，请重新上传')
    expect((await as(A, 'api/agent_customer/addVisitRecord', { customer_id: clinic, content: 'x', images: [mine] })).code).toBe(1)
  })

  it('shows follow-up states 0, 1 and 2 by who keeps the clinic', async () => {
    const states = new Set<number>()
    // Only A's own clinics and those without an agent are asked for, so state 2 can come only from
    // a clinic whose follow-up is closed, not from one kept by somebody else.
    const ids = (app.ctx.db.prepare('SELECT id FROM agent_customers WHERE agent_id = ? OR agent_id IS NULL').all(idOf(A)) as { id: number }[]).map((r) => r.id)
    for (const id of ids) states.add((await as<AgentCustomer>(A, 'api/agent_customer/customerInfo', { id })).data.visit_get_status)
    expect([...states].sort()).toEqual([0, 1, 2])
  })
})

describe('application and review', () => {
  it('files once, is approved through the sandbox with a level, and the user becomes an agent', async () => {
    const t = tokens['13700000011']
    const up = owned('13700000011', '/uploads/20240101/own-1.png')
    const theirs = owned('13800000000', '/uploads/20240101/theirs-1.png')
    const body = { id_card: '410105199001011234', message: '', sign_image: up, id_card_portrait_image: up, id_card_national_image: up }
    // Before the first application the reply is `null` data, not an empty form.
    expect((await call(app, 'api/agent/applyInfo', {}, t)).data).toBeNull()
    // Each refused body spoils a single field of an otherwise complete one, so the message can
    // only come from that field.
    expect((await call(app, 'api/agent/apply', { ...body, id_card_national_image: 'javascript:x' }, t)).msg).toBe('请上传身份证照片！')
    // another user's picture is not the applicant's
    expect((await call(app, 'api/agent/apply', { ...body, id_card_portrait_image: theirs }, t)).msg).toBe('请上传身份证照片！')
    expect((await call(app, 'api/agent/apply', { ...body, sign_image: theirs }, t)).msg).toBe('请先签名')
    expect((await call(app, 'api/agent/apply', body, t)).code).toBe(1)
    // A second application is refused while the first is still pending.
    expect((await call(app, 'api/agent/apply', body, t)).code).toBe(0)
    expect((await call<{ status: number }>(app, 'api/agent/applyInfo', {}, t)).data.status).toBe(0)
    // A pending application gives no access yet; the wallet opens only after the approval below.
    expect((await call(app, 'api/agent/wallet', {}, t)).msg).toBe(NOT_AGENT_MESSAGE)
    expect((await call(app, 'sandbox/agent/review', { mobile: '13700000011', action: 'approve', level: 1 })).code).toBe(1)
    expect((await call<{ agent: number }>(app, 'api/user/getUserInfo', {}, t)).data.agent).toBe(1)
    // The picture was filed as a relative path but comes back as a full address with an expiry and
    // a signature of 64 hex digits, so the pattern checks the form and not fixed values.
    expect((await call<{ status: number; id_card_portrait_image: { url: string } }>(app, 'api/agent/applyInfo', {}, t)).data).toMatchObject({ status: 1, id_card_portrait_image: { url: expect.stringMatching(/^http.*\/uploads\/20240101\/own-1\.png\?exp=\d+&sig=[0-9a-f]{64}$/) } })
    // The token is the one issued before the approval, so the new role applies without signing in
    // again.
    expect((await call(app, 'api/agent/wallet', {}, t)).code).toBe(1)
  })
})

describe('an existing agent', () => {
  it('sees an approved application, seeded or, when the record is missing, made from the user; never a blank form', async () => {
    const seeded = (await as<{ status: number; nickname: string; id_card_portrait_image: { url: string } }>(A, 'api/agent/applyInfo')).data
    expect(seeded).toMatchObject({ status: 1, nickname: '刘晓楠', id_card_portrait_image: { url: expect.stringMatching(/^http.*\.svg(\?|$)/) } })
    // Removes B's application but leaves the user an agent, which is the case where the reply has
    // to be made from the user.
    app.ctx.db.prepare('DELETE FROM agent_applications WHERE user_id = ?').run(idOf(B))
    expect((await as(B, 'api/agent/applyInfo')).data).toMatchObject({ status: 1, mobile: B })
  })
})

describe('rejection', () => {
  it('needs a reason, shows it, and lets the user apply again', async () => {
    const t = tokens['13800000000']
    const up = owned('13800000000', '/uploads/20240101/demo-1.png')
    const body = { id_card: 'x', sign_image: up, id_card_portrait_image: up, id_card_national_image: up }
    expect((await call(app, 'api/agent/apply', body, t)).code).toBe(1)
    // A reason of only a space counts as missing. The application stays pending, since the next
    // call can still reject it.
    expect((await call(app, 'sandbox/agent/review', { mobile: '13800000000', action: 'reject', audit: ' ' })).msg).toBe('请填写未通过原因')
    expect((await call(app, 'sandbox/agent/review', { mobile: '13800000000', action: 'reject', audit: '身份证照片不清晰' })).code).toBe(1)
    expect((await call<{ status: number; audit: string }>(app, 'api/agent/applyInfo', {}, t)).data).toMatchObject({ status: 2, audit: '身份证照片不清晰' })
    expect((await call<{ agent: number }>(app, 'api/user/getUserInfo', {}, t)).data.agent).toBe(0)
    // Unlike a pending application, a rejected one does not block a new one.
    expect((await call(app, 'api/agent/apply', body, t)).code).toBe(1)
    // The status is back to 0, so the new application is what the user sees, not the old
    // rejection.
    expect((await call<{ status: number }>(app, 'api/agent/applyInfo', {}, t)).data.status).toBe(0)
  })
})

describe('setting a superior', () => {
  // Taking someone from one's own team as superior would close a loop in the chain, so it is
  // refused even for a user who has no superior yet.
  it('refuses bad numbers, oneself, strangers and one\'s own team, then sets it once', async () => {
    // Uses a number of its own, so the superior set here does not alter the seeded teams that
    // other tests count.
    const fresh = (await signIn(app, '13900000077')).token
    // None of these refusals may store anything; otherwise the valid request after the loop would
    // be told that a superior is already set.
    for (const [mobile, msg] of [
      ['1380000', '请输入正确的手机号'],
      ['13900000077', '不能将自己设为上级'],
      ['13911111111', '该手机号未注册'],
    ]) expect((await call(app, 'api/user/changeParent', { parent_mobile: mobile }, fresh)).msg).toBe(msg)
    expect((await call(app, 'api/user/changeParent', { parent_mobile: A }, fresh)).code).toBe(1)
    expect((await call<{ parent_mobile: string }>(app, 'api/user/getUserInfo', {}, fresh)).data.parent_mobile).toBe(A)
    expect((await call(app, 'api/user/changeParent', { parent_mobile: B }, fresh)).msg).toBe('已设置上级，无法修改')
    // the manager has no superior; a member below cannot become one
    expect((await as(B, 'api/user/changeParent', { parent_mobile: '13700000031' })).msg).toBe('不能将自己团队的成员设为上级')
  })
})

describe('income list', () => {
  it('totals confirmed income by kind in cents', async () => {
    const r = (await as<IncomeList.Reply>(A, 'api/agent/incomeList', { user_id: idOf(A), page: 1 })).data
    // The amounts arrive as decimal text and are added as floating point, so they are compared to
    // two decimals and not for equality.
    expect(Number(r.info.total)).toBeCloseTo(Number(r.info.direct) + Number(r.info.indirect), 2)
    expect(r.list.length).toBe(10)
  })
})
