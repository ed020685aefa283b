/*
 * Serves a paged video list, filtered by type and an optional title keyword, and the details of
 * one video, both without asking for a session.
 */
import type { FastifyInstance } from 'fastify'
import type { Video, VideoInfo, VideoList, VideoListItem } from '../../src/api/types/video'
import type { ServerContext } from '../context'
import { fail, id, int, likePattern, paging, route, text } from '../http'

export default function videoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/video/getList', (_req, f): VideoList.Reply => {
    const { size, offset } = paging(f)
    const type = int(f.type, 1)
    // Bound twice below: an empty keyword switches the title filter off, otherwise the pattern
    // from likePattern is matched with backslash as the escape character.
    const keywords = text(f.keywords, 50).trim()
    const list = ctx.db
      .prepare(
        `SELECT id, image, title FROM videos
         WHERE type = ? AND (? = '' OR title LIKE ? ESCAPE '\\')
         ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(type, keywords, likePattern(keywords), size, offset) as VideoListItem[]
    return { list }
  })

  route(app, 'api/video/videoInfo', (_req, f): VideoInfo.Reply => {
    const row = ctx.db
      .prepare('SELECT id, image, title, video, createtime, content FROM videos WHERE id = ?')
      .get(id(f.id, '视频不存在')) as Video | undefined
    return row ?? fail('视频不存在')
  })
}
