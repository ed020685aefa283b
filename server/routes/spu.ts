/*
 * Serves the paged goods list, filtered by category and keywords. pageOf and categoryOf turn the
 * raw fields into checked numbers first; the handler then builds the WHERE clause piece by piece,
 * with values passed only as bound parameters.
 */
import type { FastifyInstance } from 'fastify'
import type { SpuList, SpuListItem } from '../../src/api/types/spu'
import type { ServerContext } from '../context'
import { fail, int, likePattern, route, text, type Fields } from '../http'

/** Goods on sale; the rest stay out of every list. */
export const ON_SALE = 1

const MAX_SIZE = 100

/** page from 1, size 1…100; anything else is refused rather than silently clamped. */
function pageOf(f: Fields): { size: number; offset: number } {
  const bad = () => fail('分页参数不正确')
  let page: number | undefined
  let size: number | undefined
  // int throws on malformed input with its own message, so the catch replaces it with the paging
  // one.
  try {
    page = int(f.page, 1)
    size = int(f.size, 10)
  } catch {
    return bad()
  }
  if (page < 1 || size < 1 || size > MAX_SIZE) return bad()
  // Page 3 with size 10 skips 20 rows.
  return { size, offset: (page - 1) * size }
}

/** '' or absent means every category. */
function categoryOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = int(v)
  return n === undefined ? null : n
}

export default function spuRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/spu/spuList', (_req, f): SpuList.Reply => {
    const { size, offset } = pageOf(f)
    const cate = categoryOf(f.cate_id)
    const words = text(f.keywords, 100).trim()
    // Each condition and its argument must be added together, because the placeholders are filled
    // by position.
    const where = ['status = ?']
    const args: (string | number)[] = [ON_SALE]
    if (cate !== null) {
      where.push('cate_id = ?')
      args.push(cate)
    }
    if (words) {
      where.push("name LIKE ? ESCAPE '\\'")
      args.push(likePattern(words))
    }
    // The id breaks ties in weigh; without it, equal goods could repeat or go missing between
    // pages.
    const list = ctx.db
      .prepare(
        `SELECT id, image, name, price FROM spu WHERE ${where.join(' AND ')}
         ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as SpuListItem[]
    return { list }
  })
}
