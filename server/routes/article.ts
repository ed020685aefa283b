/*
 * Looks up one article's title and content by id; a malformed id and an id without a row end in
 * the same message, so callers cannot tell them apart.
 */
import type { FastifyInstance } from 'fastify'
import type { ArticleInfo } from '../../src/api/types/article'
import type { ServerContext } from '../context'
import { fail, id, route } from '../http'

export default function articleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/article/articleInfo', (_req, f): ArticleInfo.Reply => {
    const row = ctx.db.prepare('SELECT title, content FROM articles WHERE id = ?').get(id(f.id, '文章不存在')) as
      | ArticleInfo.Reply
      | undefined
    return row ?? fail('文章不存在')
  })
}
