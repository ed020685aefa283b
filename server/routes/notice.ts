/*
 * Publishes system notices, lists them and tracks which ones a user has opened. publishNotice
 * inserts into notices, the list and last-notice routes read from it, and opening a notice by id
 * adds a row to notice_reads. unreadCount joins the two through NOT EXISTS, so the count drops
 * after a notice is opened, not when it is merely listed.
 */
import type { FastifyInstance } from 'fastify'
import type { LastNotice, NoticeList, SystemNotice, SystemNoticeInfo } from '../../src/api/types/notice'
import type { ServerContext } from '../context'
import { requireUser, type UserRow } from '../auth'
import { fail, id, paging, route } from '../http'

const COLUMNS = 'notice_id, title, content, image, createtime'

/** Notices published since the account was made that the user has not opened. */
export function unreadCount(ctx: ServerContext, user: UserRow): number {
  // The comparison includes the second the account was made: for an account created at 1000, a
  // notice from 1000 counts and one from 999 does not, though the list still shows both.
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM notices n
       WHERE n.createtime >= ? AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = ? AND r.notice_id = n.notice_id)`,
    )
    .get(user.createtime, user.id) as { n: number }
  return row.n
}

export function publishNotice(ctx: ServerContext, n: Omit<SystemNotice, 'notice_id' | 'createtime'>): SystemNotice {
  const createtime = ctx.clock.seconds()
  const res = ctx.db.prepare('INSERT INTO notices (title, content, image, createtime) VALUES (?, ?, ?, ?)').run(n.title, n.content, n.image, createtime)
  // The id comes from the insert and may be a bigint by type, hence Number; createtime is the same
  // value that was stored.
  return { notice_id: Number(res.lastInsertRowid), ...n, createtime }
}

export default function noticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/notice/lastNotice', (req): LastNotice.Reply => {
    const user = requireUser(req)
    // No notice at all gives undefined, which becomes null in the reply.
    const info = (ctx.db.prepare(`SELECT ${COLUMNS} FROM notices ORDER BY createtime DESC, notice_id DESC LIMIT 1`).get() as SystemNotice | undefined) ?? null
    return { info, unread: unreadCount(ctx, user) }
  })

  route(app, 'api/notice/noticeList', (req, f): NoticeList.Reply => {
    requireUser(req)
    const { size, offset } = paging(f)
    const list = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM notices ORDER BY createtime DESC, notice_id DESC LIMIT ? OFFSET ?`)
      .all(size, offset) as SystemNotice[]
    return { list }
  })

  route(app, 'api/notice/systemNoticeInfo', (req, f): SystemNoticeInfo.Reply => {
    const user = requireUser(req)
    const noticeId = id(f.notice_id, '消息不存在')
    const notice = ctx.db.prepare(`SELECT ${COLUMNS} FROM notices WHERE notice_id = ?`).get(noticeId) as SystemNotice | undefined
    if (!notice) fail('消息不存在')
    // OR IGNORE lets the same notice be opened again without an error from a duplicate key.
    ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id, readtime) VALUES (?, ?, ?)').run(user.id, noticeId, ctx.clock.seconds())
    return notice
  })
}
