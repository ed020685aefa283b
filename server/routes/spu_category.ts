/*
 * Lists the goods categories in tab order, highest weigh first and lower id first on ties; it
 * reads nothing from the request, so guests get it too.
 */
import type { FastifyInstance } from 'fastify'
import type { CategoryList, SpuCategory } from '../../src/api/types/spu'
import type { ServerContext } from '../context'
import { route } from '../http'

export default function spuCategoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/spu_category/categoryList', (): CategoryList.Reply => {
    const list = ctx.db.prepare('SELECT id, name FROM spu_categories ORDER BY weigh DESC, id ASC').all() as SpuCategory[]
    return { list }
  })
}
