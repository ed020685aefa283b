/*
 * Serves the banners in one unpaged list, highest `weigh` first; the id breaks ties so that equal
 * weights keep a stable order.
 */
import type { FastifyInstance } from 'fastify'
import type { BannerList } from '../../src/api/types/banner'
import type { ServerContext } from '../context'
import { route } from '../http'

export default function bannerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/banner/getList', (): BannerList.Reply =>
    ctx.db.prepare('SELECT id, image, title, content FROM banners ORDER BY weigh DESC, id ASC').all() as BannerList.Reply,
  )
}
