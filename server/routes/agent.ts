/*
 * Registers the handlers of the agent area on the app: filing and reading an application, browsing
 * the team below an agent, setting one's superior, and the wallet with its withdrawals. They share
 * one database handle from the context and a few closures that check access, count a team or shape
 * income rows. Amounts stay in cents until money() formats them for a reply. An income record with
 * status 1 and no withdrawal_id is open to withdraw: withdrawInfo offers the ids of such records,
 * withdraw receives ids back, and takeRecords books them in a single transaction.
 */
import type { FastifyInstance } from 'fastify'
import type {
  AgentApplication, ApplyInfo, IncomeList, IncomeRecord, PerformanceList, TeamInfo, TeamList, TeamMember, Wallet,
  WalletRecordInfo, WalletWaitDrawList, WithdrawInfo, WithdrawRecords,
} from '../../src/api/types/agent'
import type { ServerContext } from '../context'
import type { UserRow } from '../auth'
import { requireUser } from '../auth'
import { fail, id, int, likePattern, origin, paging, route, strictText, text, type Fields } from '../http'
import { depthBelow, makePrivate, mayOpen, money, ownPicture, requireAgent, requireMember, TEAM_CTE, uploadPath } from '../agent'
import { signedUpload } from '../uploads'
import { isMobile } from '../users'

// A member's performance: what they have paid for, user and consumables orders alike.
const PAID_CENTS = `(
  SELECT COALESCE(SUM(CAST(ROUND(o.amount * 100) AS INTEGER)), 0) FROM user_orders o WHERE o.user_id = m.id AND o.pay_time > 0
) + (
  SELECT COALESCE(SUM(CAST(ROUND(c.amount * 100) AS INTEGER)), 0) FROM consumables_orders c WHERE c.user_id = m.id AND c.pay_time > 0
)`

/** Income records one withdrawal takes at most; the offer never names more. */
export const MAX_WITHDRAW_RECORDS = 1000

/** Fee on a withdrawal, per mille of the amount, rounded to the cent. */
export const WITHDRAW_FEE_PERMILLE = 6

/**
 * Takes and returns whole cents. 12345 cents give 74.07, so 74; 84 cents give 0.504, so 1; 83
 * cents give 0.498, so no fee at all. The offer in withdrawInfo and the booking in takeRecords
 * both call it, which keeps the fee shown equal to the fee stored for the same records.
 */
export function withdrawFee(cents: number): number {
  return Math.round((cents * WITHDRAW_FEE_PERMILLE) / 1000)
}

/**
 * One row of INCOME_SELECT, with amounts in cents. avatar and nickname come from the left-joined
 * user and are null when that user is not found.
 */
interface IncomeRow {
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

/** A stored picture path as a full address; full addresses stay as they are. */
function fullAddress(base: string, path: string | null | undefined): string {
  // A missing path becomes an empty string and is returned without the base, so a member without a
  // picture does not get the bare origin as one.
  const p = path ?? ''
  // Only a leading http or https scheme, in upper or lower case, counts as a full address. No
  // slash is added when joining, so base and path must bring it themselves.
  return !p || /^https?:\/\//i.test(p) ? p : base + p
}

export default function agentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // ---- application -------------------------------------------------------

  route(app, 'api/agent/applyInfo', (req): ApplyInfo.Reply => {
    const user = requireUser(req)
    // The highest id is the latest filing, so a new application hides the older ones. The cast
    // retypes the three pictures as strings, because the table holds plain paths where the reply
    // has objects.
    const row = db.prepare('SELECT * FROM agent_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as
      | (Omit<AgentApplication, 'id_card_portrait_image' | 'id_card_national_image' | 'sign_image'> & Record<'id_card_portrait_image' | 'id_card_national_image' | 'sign_image', string>)
      | undefined
    const base = origin(req)
    // an agent made without an application (by the back office) is shown as approved, never offered a blank form
    if (!row && user.agent) {
      // Both times are the account's creation time, since there is no application row to read them
      // from. The picture fields are empty but present, so the reply keeps its shape.
      return {
        status: 1, audit: '', createtime: user.createtime, audittime: user.createtime, nickname: user.nickname, mobile: user.mobile, id_card: '', message: '',
        id_card_portrait_image: { url: '' }, id_card_national_image: { url: '' }, sign_image: { path: '' },
      }
    }
    // Neither an agent nor an applicant: null tells the client that nothing has been filed yet.
    if (!row) return null
    // The two card pictures get the origin in front and go out under url; the signature goes out
    // under path without it.
    return {
      status: row.status,
      audit: row.audit,
      createtime: row.createtime,
      audittime: row.audittime,
      nickname: row.nickname,
      mobile: row.mobile,
      id_card: row.id_card,
      message: row.message,
      // private pictures: addresses that open them for a short while
      id_card_portrait_image: { url: base + signedUpload(ctx, row.id_card_portrait_image) },
      id_card_national_image: { url: base + signedUpload(ctx, row.id_card_national_image) },
      sign_image: { path: signedUpload(ctx, row.sign_image) },
    }
  })

  route(app, 'api/agent/apply', (req, f) => {
    const user = requireUser(req)
    if (user.agent) fail('您已是代理商，无需重复申请')
    // Trimmed before the check below, so a number made of blanks alone counts as missing.
    const idCard = text(f.id_card, 40).trim()
    const message = text(f.message, 500)
    if (!idCard) fail('请输入身份证号')
    // only pictures this server stored for the applicant
    const sign = uploadPath(f.sign_image)
    // The signature is checked before the card photos, so an applicant who lacks both hears about
    // the signature first. fail does not return, and the insert further down relies on that.
    if (!ownPicture(db, user.id, sign)) fail('请先签名')
    const front = uploadPath(f.id_card_portrait_image)
    const back = uploadPath(f.id_card_national_image)
    if (!ownPicture(db, user.id, front) || !ownPicture(db, user.id, back)) fail('请上传身份证照片！')
    // Status 0 is an application still waiting for a decision. Rows with another status do not
    // block, so a user who is not an agent can file again after a decision.
    const open = db.prepare('SELECT 1 FROM agent_applications WHERE user_id = ? AND status = 0').get(user.id)
    if (open) fail('您的申请正在审核中，请耐心等待')
    // Nickname and mobile are copied from the account, so the application keeps the values it was
    // filed with.
    db.prepare(
      `INSERT INTO agent_applications (user_id, status, nickname, mobile, id_card, message, id_card_portrait_image, id_card_national_image, sign_image, createtime)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, user.nickname, user.mobile, idCard, message, front, back, sign, ctx.clock.seconds())
    // Comes after the insert: when filing throws, this line is not reached and the pictures are
    // left as they were.
    makePrivate(db, [front, back, sign])
    return null
  })

  // ---- team --------------------------------------------------------------

  /** The member a viewer asks about: someone below them whom they may open. */
  const openableMember = (viewer: UserRow, raw: unknown): UserRow => {
    const memberId = id(raw, '成员不存在')
    // One's own id passes without a team check, so the handlers can use one path for the viewer
    // and for members alike.
    if (memberId === viewer.id) return viewer
    // Called for its refusal only. It has to stand before the read below, which would fetch any
    // user by id.
    requireMember(db, viewer, memberId, '成员不存在')
    return db.prepare('SELECT * FROM users WHERE id = ?').get(memberId) as UserRow
  }

  // Counts ids, not rows, so someone the team query yields at depth 1 and again at depth 3 adds
  // one to total, one to direct and nothing to indirect. Indirect is the remainder, so the two
  // parts add up to the total.
  const counts = (rootId: number) => {
    const r = db.prepare(`${TEAM_CTE} SELECT COUNT(DISTINCT id) AS total, COUNT(DISTINCT CASE WHEN depth = 1 THEN id END) AS direct FROM team`).get(rootId) as { total: number; direct: number }
    return { total: r.total, direct: r.direct, indirect: r.total - r.direct }
  }

  const members = (base: string, viewer: UserRow, rootId: number, words: string, f: Fields): TeamMember[] => {
    const { size, offset } = paging(f)
    // Only fixed text goes into the SQL here; the search words are bound as values. ESCAPE names
    // the backslash as the character that makes a percent sign or underscore in the words literal.
    const where = words ? `AND (m.nickname LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\')` : ''
    // Values are bound by position: the root id belongs to TEAM_CTE at the front of the statement,
    // then the two patterns if there are words, then size and offset.
    const args: unknown[] = [rootId]
    if (words) args.push(likePattern(words), likePattern(words))
    // Grouping by id leaves one row per member, however often the team query yields them; without
    // it a member could fill several places on a page. The id breaks ties between equal creation
    // times, which keeps the order fixed from page to page. PAID_CENTS refers to the alias m, so
    // users must keep that name.
    const rows = db
      .prepare(
        `${TEAM_CTE}, t AS (SELECT id, MIN(depth) AS depth FROM team GROUP BY id)
         SELECT m.id, m.avatar, m.nickname, m.mobile, m.createtime, m.agent AS type, ${PAID_CENTS} AS cents
         FROM t JOIN users m ON m.id = t.id WHERE 1 = 1 ${where}
         ORDER BY m.createtime DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as { id: number; avatar: string; nickname: string; mobile: string; createtime: number; type: number; cents: number }[]
    // is_detail depends on the viewer's level and not on that of the member whose team is listed,
    // since it is the viewer who would open the entry.
    return rows.map((r) => ({
      id: r.id, avatar: fullAddress(base, r.avatar), nickname: r.nickname, mobile: r.mobile, createtime: r.createtime, type: r.type,
      is_detail: mayOpen(viewer.agent, r.type) ? 1 : 0,
      amount: money(r.cents),
    }))
  }

  route(app, 'api/agent/teamList', (req, f): TeamList.Reply => {
    const viewer = requireAgent(req)
    // A missing or empty user_id means the viewer's own team. With a user_id the search words are
    // ignored: the list gets an empty string and shows the whole team of that member, page by
    // page.
    if (f.user_id !== undefined && f.user_id !== '') {
      const member = openableMember(viewer, f.user_id)
      return { team: counts(member.id), list: members(origin(req), viewer, member.id, '', f) }
    }
    const words = text(f.keywords, 50).trim()
    return { team: counts(viewer.id), list: members(origin(req), viewer, viewer.id, words, f) }
  })

  route(app, 'api/agent/teamInfo', (req, f): TeamInfo.Reply => {
    const viewer = requireAgent(req)
    const m = openableMember(viewer, f.user_id)
    // A member without a superior, or whose superior's row is not found, is answered with an empty
    // parent name.
    const parent = m.parent_id ? (db.prepare('SELECT nickname FROM users WHERE id = ?').get(m.parent_id) as { nickname: string } | undefined) : undefined
    return { avatar: fullAddress(origin(req), m.avatar), nickname: m.nickname, type: m.agent, createtime: m.createtime, parent_nickname: parent?.nickname ?? '' }
  })

  route(app, 'api/agent/performanceList', (req, f): PerformanceList.Reply => {
    const viewer = requireAgent(req)
    const m = openableMember(viewer, f.user_id)
    // The smallest depth decides where a member counts, and each counts once. If a direct member
    // paid 1230 cents and one further down 770, total is 2000, direct 1230 and indirect 770.
    // COALESCE turns the NULL that SUM gives for an empty team into 0.
    const r = db
      .prepare(
        `${TEAM_CTE}, t AS (SELECT id, MIN(depth) AS depth FROM team GROUP BY id)
         SELECT COALESCE(SUM(${PAID_CENTS}), 0) AS total, COALESCE(SUM(CASE WHEN t.depth = 1 THEN ${PAID_CENTS} ELSE 0 END), 0) AS direct
         FROM t JOIN users m ON m.id = t.id`,
      )
      .get(m.id) as { total: number; direct: number }
    return { info: { total_amount: money(r.total), direct_amount: money(r.direct), indirect_amount: money(r.total - r.direct) } }
  })

  // Takes the base first and returns the row mapper, so a list reads the origin once and passes
  // the result straight to map. Names and avatars missing from the join become empty strings.
  const incomeRecord = (base: string) => (r: IncomeRow): IncomeRecord => ({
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
  // The left join keeps income whose source user is not found; an inner join would drop it from
  // the lists while the sums still counted it. Callers append their own WHERE and use the alias i.
  const INCOME_SELECT = `SELECT i.*, u.avatar, u.nickname FROM incomes i LEFT JOIN users u ON u.id = i.from_user_id`

  // Confirmed income of the user (frozen records are not income yet).
  route(app, 'api/agent/incomeList', (req, f): IncomeList.Reply => {
    const viewer = requireAgent(req)
    // Without a user_id the viewer's own id is filled in, which openableMember lets through at
    // once.
    const m = openableMember(viewer, f.user_id === undefined || f.user_id === '' ? viewer.id : f.user_id)
    const { size, offset } = paging(f)
    // The sums run over the whole confirmed income, not just the page in the list. Type 1 is
    // direct and whatever is left is indirect: 500 cents of type 1 and 300 of another type give
    // 800, 500 and 300.
    const sums = db
      .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS total, COALESCE(SUM(CASE WHEN type = 1 THEN amount_cents ELSE 0 END), 0) AS direct FROM incomes WHERE agent_id = ? AND status = 1`)
      .get(m.id) as { total: number; direct: number }
    const rows = db.prepare(`${INCOME_SELECT} WHERE i.agent_id = ? AND i.status = 1 ORDER BY i.audit_time DESC, i.id DESC LIMIT ? OFFSET ?`).all(m.id, size, offset) as IncomeRow[]
    return { info: { total: money(sums.total), direct: money(sums.direct), indirect: money(sums.total - sums.direct) }, list: rows.map(incomeRecord(origin(req))) }
  })

  // Open to any signed-in user, not just agents. A superior can be set once and is not changed
  // here afterwards.
  route(app, 'api/user/changeParent', (req, f) => {
    const user = requireUser(req)
    const mobile = text(f.parent_mobile, 20).trim()
    if (!isMobile(mobile)) fail('请输入正确的手机号')
    if (user.parent_id) fail('已设置上级，无法修改')
    if (mobile === user.mobile) fail('不能将自己设为上级')
    // Only an account with status 1 can become a superior; one with another status is answered
    // like an unknown number.
    const parent = db.prepare('SELECT id FROM users WHERE mobile = ? AND status = 1').get(mobile) as { id: number } | undefined
    if (!parent) fail('该手机号未注册')
    // no loops in the tree: a member of one's own team cannot become the superior
    if (depthBelow(db, user.id, parent.id)) fail('不能将自己团队的成员设为上级')
    // The IS NULL condition repeats the earlier check inside the write itself. If the superior was
    // set after the user row was loaded, no row matches, changes is 0 and the first choice stands.
    const res = db.prepare('UPDATE users SET parent_id = ?, updatetime = ? WHERE id = ? AND parent_id IS NULL').run(parent.id, ctx.clock.seconds(), user.id)
    if (res.changes !== 1) fail('已设置上级，无法修改')
    return null
  })

  // ---- wallet ------------------------------------------------------------

  // the oldest first, at most what one withdrawal takes: the next offer holds the rest
  const waiting = (agentId: number) =>
    db.prepare('SELECT id, amount_cents FROM incomes WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL ORDER BY id LIMIT ?').all(agentId, MAX_WITHDRAW_RECORDS) as { id: number; amount_cents: number }[]

  route(app, 'api/agent/wallet', (req): Wallet.Reply => {
    const agent = requireAgent(req)
    // Wait is confirmed income not yet tied to a withdrawal, frozen is income with status 0, and
    // already sums withdrawals with status 1, before the fee. Income tied to a withdrawal that
    // still has status 0 appears in none of the three.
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
    // Same conditions as the wait sum in the wallet, so the pages together add up to that figure.
    // The order is newest audit first, while the offer in withdrawInfo goes by ascending id.
    const rows = db.prepare(`${INCOME_SELECT} WHERE i.agent_id = ? AND i.status = 1 AND i.withdrawal_id IS NULL ORDER BY i.audit_time DESC, i.id DESC LIMIT ? OFFSET ?`).all(agent.id, size, offset) as IncomeRow[]
    return { list: rows.map(incomeRecord(origin(req))) }
  })

  route(app, 'api/agent/withdrawRecords', (req, f): WithdrawRecords.Reply => {
    const agent = requireAgent(req)
    // Only 1 selects the settled withdrawals; everything else, a missing value included, falls
    // back to 0, the state takeRecords gives a new one.
    const status = int(f.status, 0) === 1 ? 1 : 0
    const { size, offset } = paging(f)
    const rows = db.prepare('SELECT id, createtime, amount_cents FROM withdrawals WHERE agent_id = ? AND status = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(agent.id, status, size, offset) as { id: number; createtime: number; amount_cents: number }[]
    return { list: rows.map((r) => ({ id: r.id, createtime: r.createtime, amount: money(r.amount_cents) })) }
  })

  route(app, 'api/agent/walletRecordInfo', (req, f): WalletRecordInfo.Reply => {
    const agent = requireAgent(req)
    // The agent id is part of the condition, so a record of another agent is answered exactly like
    // one that does not exist.
    const row = db.prepare(`${INCOME_SELECT} WHERE i.id = ? AND i.agent_id = ?`).get(id(f.id, '记录不存在'), agent.id) as IncomeRow | undefined
    if (!row) fail('记录不存在')
    return incomeRecord(origin(req))(row)
  })

  route(app, 'api/agent/withdrawInfo', (req): WithdrawInfo.Reply => {
    const agent = requireAgent(req)
    // Nothing is reserved by this offer. takeRecords checks the records again, so an offer that
    // has gone stale fails there. With more than 1000 open records the amount is smaller than the
    // wait sum in the wallet.
    const rows = waiting(agent.id)
    const cents = rows.reduce((s, r) => s + r.amount_cents, 0)
    return { amount: money(cents), record_ids: rows.map((r) => r.id), hand_fee: money(withdrawFee(cents)) }
  })

  // Takes the named records in one step: a record already taken (a second
  // tap, a replay) makes the whole request fail and nothing is booked.
  const takeRecords = db.transaction((agentId: number, ids: number[], card: { name: string; bank: string; bank_no: string; mobile: string }, now: number) => {
    // One question mark per id, so three ids give '?, ?, ?'. The ids must be distinct: a repeated
    // one matches a single row and would fail the count check below.
    const placeholders = ids.map(() => '?').join(', ')
    const rows = db
      .prepare(`SELECT id, amount_cents FROM incomes WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL AND id IN (${placeholders})`)
      .all(agentId, ...ids) as { id: number; amount_cents: number }[]
    // A shorter result means that at least one id is unknown, belongs to another agent, is not
    // confirmed or is already tied to a withdrawal. The request then fails as a whole instead of
    // paying out a part.
    if (rows.length !== ids.length) fail('提现记录已变更或已提交，请返回钱包查看')
    const cents = rows.reduce((s, r) => s + r.amount_cents, 0)
    // The total is worked out from the stored rows, not from a sum sent by the client. Zero or
    // less is refused before anything is written.
    if (cents <= 0) fail('暂无可提现金额')
    // amount_cents is the sum before the fee, and the fee is stored beside it, not subtracted. The
    // row has to exist first, because its id is what marks the income records.
    const w = db
      .prepare('INSERT INTO withdrawals (agent_id, status, amount_cents, fee_cents, name, bank, bank_no, mobile, createtime) VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?)')
      .run(agentId, cents, withdrawFee(cents), card.name, card.bank, card.bank_no, card.mobile, now)
    const wid = Number(w.lastInsertRowid)
    // Marks the records with the same conditions as the read. If the count differs, the fail below
    // throws inside the transaction, which also rolls back the withdrawal row just inserted.
    const taken = db.prepare(`UPDATE incomes SET withdrawal_id = ? WHERE agent_id = ? AND status = 1 AND withdrawal_id IS NULL AND id IN (${placeholders})`).run(wid, agentId, ...ids)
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
    // Blanks were removed above, so a number typed in groups passes: '1234 5678 9012' becomes 12
    // digits, the shortest length allowed.
    if (!/^\d{12,19}$/.test(bank_no)) fail('请输入正确的银行卡号')
    if (!bank) fail('请输入开户行')
    if (!name) fail('请输入持卡人姓名')
    if (!mobile) fail('请输入预留手机号')
    if (!isMobile(mobile)) fail('请输入正确的预留手机号')
    // Accepts a list or a comma-separated string. Anything else becomes an empty list and ends in
    // the refusal below.
    const raw = Array.isArray(f.record_ids) ? f.record_ids : typeof f.record_ids === 'string' && f.record_ids ? f.record_ids.split(',') : []
    if (!raw.length) fail('暂无可提现金额')
    // Counts the ids as sent, before duplicates are dropped, and so bounds the number of
    // placeholders in the statements of takeRecords.
    if (raw.length > MAX_WITHDRAW_RECORDS) fail('提现记录过多，请分次提现')
    // Duplicates go here because takeRecords compares the number of rows with the number of ids:
    // 7, 7, 9 must arrive as 7, 9.
    const ids = [...new Set(raw.map((v) => id(v, '提现记录不正确')))]
    takeRecords(agent.id, ids, { name, bank, bank_no, mobile }, ctx.clock.seconds())
    return null
  })
}
