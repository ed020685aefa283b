// An agent's team: its members, one member's card and performance, and setting one's superior.
import type { FastifyInstance } from 'fastify'
import type { PerformanceList, TeamInfo, TeamList, TeamMember } from '../../src/api/types/agent'
import type { ServerContext } from '../context'
import type { UserRow } from '../auth'
import { requireUser } from '../auth'
import { fail, likePattern, origin, paging, route, text, type Fields } from '../http'
import { depthBelow, fullAddress, mayOpen, money, openableMember, requireAgent, TEAM_CTE } from '../agent'
import { isMobile } from '../users'

// A member's performance: what they have paid for, user and consumables orders alike.
const PAID_CENTS = `(
  SELECT COALESCE(SUM(CAST(ROUND(o.amount * 100) AS INTEGER)), 0) FROM user_orders o WHERE o.user_id = m.id AND o.pay_time > 0
) + (
  SELECT COALESCE(SUM(CAST(ROUND(c.amount * 100) AS INTEGER)), 0) FROM consumables_orders c WHERE c.user_id = m.id AND c.pay_time > 0
)`

export default function agentTeamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // DISTINCT guards against an id that the team query yields more than once. With ids 4 and 5 at
  // depth 1 and 6 at depth 2, total is 3, direct 2 and indirect 1.
  const counts = (rootId: number) => {
    const r = db.prepare(`${TEAM_CTE} SELECT COUNT(DISTINCT id) AS total, COUNT(DISTINCT CASE WHEN depth = 1 THEN id END) AS direct FROM team`).get(rootId) as { total: number; direct: number }
    return { total: r.total, direct: r.direct, indirect: r.total - r.direct }
  }

  const members = (base: string, viewer: UserRow, rootId: number, words: string, f: Fields): TeamMember[] => {
    const { size, offset } = paging(f)
    // Search words never enter the SQL text; they are bound through likePattern, with the
    // backslash as escape character.
    const where = words ? `AND (m.nickname LIKE ? ESCAPE '\\' OR m.mobile LIKE ? ESCAPE '\\')` : ''
    // The order follows the question marks: root id for TEAM_CTE, then the patterns, then size and
    // offset in the call to all.
    const args: unknown[] = [rootId]
    if (words) args.push(likePattern(words), likePattern(words))
    // The table t holds each member once, so paging counts members and not paths through the tree.
    // PAID_CENTS expects users under the alias m and adds up cents rounded per order.
    const rows = db
      .prepare(
        `${TEAM_CTE}, t AS (SELECT id, MIN(depth) AS depth FROM team GROUP BY id)
         SELECT m.id, m.avatar, m.nickname, m.mobile, m.createtime, m.agent AS type, ${PAID_CENTS} AS cents
         FROM t JOIN users m ON m.id = t.id WHERE 1 = 1 ${where}
         ORDER BY m.createtime DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as { id: number; avatar: string; nickname: string; mobile: string; createtime: number; type: number; cents: number }[]
    // The viewer's level decides is_detail, even while the team of another member is listed.
    return rows.map((r) => ({
      id: r.id, avatar: fullAddress(base, r.avatar), nickname: r.nickname, mobile: r.mobile, createtime: r.createtime, type: r.type,
      is_detail: mayOpen(viewer.agent, r.type) ? 1 : 0,
      amount: money(r.cents),
    }))
  }

  route(app, 'api/agent/teamList', (req, f): TeamList.Reply => {
    const viewer = requireAgent(req)
    // Looking into a member's team passes an empty search, so keywords sent along have no effect.
    // Without a user_id the viewer is the root and the keywords apply.
    if (f.user_id !== undefined && f.user_id !== '') {
      const member = openableMember(db, viewer, f.user_id)
      return { team: counts(member.id), list: members(origin(req), viewer, member.id, '', f) }
    }
    const words = text(f.keywords, 50).trim()
    return { team: counts(viewer.id), list: members(origin(req), viewer, viewer.id, words, f) }
  })

  route(app, 'api/agent/teamInfo', (req, f): TeamInfo.Reply => {
    const viewer = requireAgent(req)
    const m = openableMember(db, viewer, f.user_id)
    // The name stays empty for a member without a superior and for one whose superior is not
    // found.
    const parent = m.parent_id ? (db.prepare('SELECT nickname FROM users WHERE id = ?').get(m.parent_id) as { nickname: string } | undefined) : undefined
    return { avatar: fullAddress(origin(req), m.avatar), nickname: m.nickname, type: m.agent, createtime: m.createtime, parent_nickname: parent?.nickname ?? '' }
  })

  route(app, 'api/agent/performanceList', (req, f): PerformanceList.Reply => {
    const viewer = requireAgent(req)
    const m = openableMember(db, viewer, f.user_id)
    // Grouping prevents a member's payments from being summed twice, and the smallest depth puts
    // someone found at depths 1 and 2 among the direct ones. An empty team gives zeros.
    const r = db
      .prepare(
        `${TEAM_CTE}, t AS (SELECT id, MIN(depth) AS depth FROM team GROUP BY id)
         SELECT COALESCE(SUM(${PAID_CENTS}), 0) AS total, COALESCE(SUM(CASE WHEN t.depth = 1 THEN ${PAID_CENTS} ELSE 0 END), 0) AS direct
         FROM t JOIN users m ON m.id = t.id`,
      )
      .get(m.id) as { total: number; direct: number }
    return { info: { total_amount: money(r.total), direct_amount: money(r.direct), indirect_amount: money(r.total - r.direct) } }
  })

  route(app, 'api/user/changeParent', (req, f) => {
    // Being signed in is enough here; the other handlers in this group demand an agent.
    const user = requireUser(req)
    const mobile = text(f.parent_mobile, 20).trim()
    if (!isMobile(mobile)) fail('请输入正确的手机号')
    // Refuses early with a clear message, from the user row loaded for this request. The UPDATE
    // below tests the same thing against the stored row.
    if (user.parent_id) fail('已设置上级，无法修改')
    if (mobile === user.mobile) fail('不能将自己设为上级')
    const parent = db.prepare('SELECT id FROM users WHERE mobile = ? AND status = 1').get(mobile) as { id: number } | undefined
    if (!parent) fail('该手机号未注册')
    // no loops in the tree: a member of one's own team cannot become the superior
    if (depthBelow(db, user.id, parent.id)) fail('不能将自己团队的成员设为上级')
    // Writes only while parent_id is still null. If another request has set it since the check
    // above, changes is 0 and the next line refuses, leaving the first superior in place.
    const res = db.prepare('UPDATE users SET parent_id = ?, updatetime = ? WHERE id = ? AND parent_id IS NULL').run(parent.id, ctx.clock.seconds(), user.id)
    if (res.changes !== 1) fail('已设置上级，无法修改')
    return null
  })
}
