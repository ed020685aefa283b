import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import { requireUser, type UserRow } from './auth'
import { fail, id } from './http'

export const NOT_AGENT_MESSAGE = '您还不是代理商，请先申请成为代理商'

/** The caller, who must be an agent (a non-zero level). */
export function requireAgent(req: FastifyRequest): UserRow {
  const user = requireUser(req)
  if (!user.agent) fail(NOT_AGENT_MESSAGE)
  return user
}

/** 0 user, 1 partner, anything else co-founder, as a comparable rank. */
export function rank(level: unknown): number {
  const n = Number(level ?? 0)
  if (!n) return 0
  return n === 1 ? 1 : 2
}

/** May a viewer open a member's own screen: not for members ranked above the viewer. */
export function mayOpen(viewerLevel: unknown, memberLevel: unknown): boolean {
  return rank(memberLevel) <= rank(viewerLevel)
}

export const RANKED_ABOVE_MESSAGE = '查看人员等级高于自己，暂无法查看'

export type MemberAccess = 'self' | 'member' | 'outside' | 'ranked'

/**
 * The one rule for whose records a viewer may open, asked by every team-scoped read and write:
 * their own, or those of an agent's team member who is not ranked above them.
 */
export function memberAccess(db: Db, viewer: { id: number; agent: unknown }, memberId: number): MemberAccess {
  if (memberId === viewer.id) return 'self'
  if (!rank(viewer.agent)) return 'outside'
  const member = db.prepare('SELECT agent FROM users WHERE id = ?').get(memberId) as { agent: number } | undefined
  if (!member || !depthBelow(db, viewer.id, memberId)) return 'outside'
  return mayOpen(viewer.agent, member.agent) ? 'member' : 'ranked'
}

/** The member a viewer asks about: someone below them whom they may open. */
export function openableMember(db: Db, viewer: UserRow, raw: unknown): UserRow {
  const memberId = id(raw, '成员不存在')
  if (memberId === viewer.id) return viewer
  requireMember(db, viewer, memberId, '成员不存在')
  return db.prepare('SELECT * FROM users WHERE id = ?').get(memberId) as UserRow
}

/** Refuses unless the viewer may open the member: `outsideMsg` for someone outside the team. */
export function requireMember(db: Db, viewer: { id: number; agent: unknown }, memberId: number, outsideMsg: string): void {
  const access = memberAccess(db, viewer, memberId)
  if (access === 'outside') fail(outsideMsg)
  if (access === 'ranked') fail(RANKED_ABOVE_MESSAGE)
}

// The referral tree is walked to a bounded depth, so a cycle in old data
// cannot run away.
export const MAX_DEPTH = 30

const TEAM_CTE = `WITH RECURSIVE team(id, depth) AS (
  SELECT id, 1 FROM users WHERE parent_id = ?
  UNION ALL SELECT u.id, t.depth + 1 FROM users u JOIN team t ON u.parent_id = t.id WHERE t.depth < ${MAX_DEPTH}
)`

export { TEAM_CTE }

/**
 * Depth of `memberId` below `agentId` (1 direct), or 0 when not in that team: as deep as the team
 * list reaches. Walked up from the member, whose line is short, rather than down the whole team.
 */
export function depthBelow(db: Db, agentId: number, memberId: number): number {
  if (agentId === memberId) return 0
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id, depth) AS (
         SELECT id, parent_id, 1 FROM users WHERE id = ?
         UNION ALL
         SELECT u.id, u.parent_id, up.depth + 1 FROM users u JOIN up ON u.id = up.parent_id WHERE up.depth < ${MAX_DEPTH}
       ) SELECT MIN(depth) AS d FROM up WHERE parent_id = ?`,
    )
    .get(memberId, agentId) as { d: number | null }
  return row.d ?? 0
}

/** Cents as the app shows money: yuan with two decimals. */
export function money(cents: number | null | undefined): string {
  const c = Math.trunc(Number(cents ?? 0)) || 0
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A stored picture path as a full address; full addresses stay as they are. */
export function fullAddress(base: string, path: string | null | undefined): string {
  const p = path ?? ''
  return !p || /^https?:\/\//i.test(p) ? p : base + p
}

/** A picture of this server's uploads, as a stored path; full addresses are accepted and cut back. */
export function uploadPath(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > 300) return null
  let path = v.trim()
  const m = /^https?:\/\/[^/]+(\/.*)$/i.exec(path)
  if (m) path = m[1]
  path = path.replace(/\/{2,}/g, '/')
  return /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)+$/.test(path) && !path.includes('..') ? path : null
}

const PICTURE_KINDS = ['png', 'jpg', 'gif', 'webp']

/**
 * Whether the path is a picture this server stored for the user. `public` also asks that it was never
 * made private (an ID photo or a signature), for pictures that everyone is shown.
 */
export function ownPicture(db: Db, userId: number, path: string | null, scope: 'any' | 'public' = 'any'): path is string {
  if (!path) return false
  const ph = PICTURE_KINDS.map(() => '?').join(', ')
  const row = db.prepare(`SELECT private FROM uploads WHERE url = ? AND user_id = ? AND kind IN (${ph})`).get(path, userId, ...PICTURE_KINDS) as { private: number } | undefined
  return !!row && (scope === 'any' || !row.private)
}

/** Marks uploads as private: from then on only their owner's session or a signed address opens them. */
export function makePrivate(db: Db, paths: string[]): void {
  const mark = db.prepare('UPDATE uploads SET private = 1 WHERE url = ?')
  for (const p of paths) mark.run(p)
}

/** A list of the user's own uploaded pictures, at most `max`. */
export function ownPictures(db: Db, userId: number, v: unknown, max: number, scope: 'any' | 'public' = 'any'): string[] {
  const paths = uploadPaths(v, max)
  for (const p of paths) if (!ownPicture(db, userId, p, scope)) fail('图片不存在，请重新上传')
  return paths
}

/** A list of uploaded pictures, at most `max`. */
export function uploadPaths(v: unknown, max: number): string[] {
  if (v === undefined || v === null || v === '') return []
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      list = v.split(',')
    }
  }
  if (!Array.isArray(list)) fail('图片格式不正确')
  if (list.length > max) fail(`最多上传${max}张图片`)
  return list.map((p) => uploadPath(p) ?? fail('图片格式不正确'))
}
