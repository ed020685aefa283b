/*
 * Serves one page of the materials table, newest first, optionally narrowed to rows whose name or
 * message matches the keywords.
 */
import type { FastifyInstance } from 'fastify'
import type { MaterialList, MaterialPost } from '../../src/api/types/material'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { likePattern, paging, route, text, textList } from '../http'

// Open to every signed-in user: the personal centre offers it to all.
export default function materialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/material/materialList', (req, f): MaterialList.Reply => {
    requireUser(req)
    const { size, offset } = paging(f)
    const words = text(f.keywords, 50).trim()
    // The template literal turns the doubled backslash into one, which SQL then takes as the
    // escape character for LIKE.
    const where = words ? `WHERE name LIKE ? ESCAPE '\\' OR message LIKE ? ESCAPE '\\'` : ''
    // The condition has two placeholders, so the pattern is bound twice; without keywords nothing
    // is bound ahead of size and offset.
    const args = words ? [likePattern(words), likePattern(words)] : []
    const rows = ctx.db
      .prepare(`SELECT id, name, message, images, createtime FROM materials ${where} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, offset) as (Omit<MaterialPost, 'images'> & { images: string })[]
    return { list: rows.map((r) => ({ ...r, images: textList(r.images) })) }
  })
}
