/*
 * Registers the JSON routes behind a product page: the product with its SKUs, the favourite
 * switch, the comments, the caller's favourites and a share QR code. Statements prepared at
 * registration are shared through the closure, while the others are prepared inside the call.
 * Product and comments are open to guests, whose data travels inside the noSession reply; the
 * other routes stop at requireUser before touching the database. fail does not return, so the code
 * after a check can rely on it.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Sku, Spu, SpuCollect, SpuCollectList, SpuComment, SpuCommentList, SpuListItem } from '../../src/api/types/spu'
import type { AppShare } from '../../src/api/types/user'
import { noSession } from '../../src/common/envelope'
import type { ServerContext } from '../context'
import { optionalUser, requireUser } from '../auth'
import { fail, id, int, origin, paging, route, textList } from '../http'
import { ON_SALE } from './spu'

/**
 * The columns goods() uses out of `SELECT *`. images is still JSON text here, and status is
 * selected too, which is why goods() copies field by field instead of spreading the row into the
 * reply.
 */
interface SpuRow {
  id: number
  cate_id: number
  name: string
  image: string
  images: string
  price: number
  sale_num: number
  content: string
  type: number
  order_type: number
}

interface CommentRow {
  id: number
  avatar: string
  nickname: string
  score: number
  createtime: number
  message: string
  images: string
}

/** A stored JSON list of paths; anything broken reads as no pictures. */
const pathList = (json: string): string[] => textList(json).filter((p) => p !== '')

/** Where the poster's code leads: the app, carrying the sharer as referrer. */
export function shareLandingUrl(base: string, userId: number): string {
  // Trailing slashes go first, so a base ending in "/" or "//" does not produce a double slash.
  // pid sits behind the '#', so browsers keep it out of the page request and only the app's own
  // code can read it.
  return `${base.replace(/\/+$/, '')}/#/pages/tabbar/home?pid=${userId}`
}

export default function spuDetailRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The status is part of the lookup, so a product taken off sale reads exactly like one that does
  // not exist.
  const goodsRow = ctx.db.prepare('SELECT * FROM spu WHERE id = ? AND status = ?')
  // Heavier SKUs come first; id settles equal weights so the order stays the same between calls.
  const skuRows = ctx.db.prepare('SELECT id, spu_id, name, image, price, agent_price, stock FROM sku WHERE spu_id = ? ORDER BY weigh DESC, id')
  const commentCount = ctx.db.prepare('SELECT COUNT(*) AS n FROM spu_comments WHERE spu_id = ?')
  const isCollected = ctx.db.prepare('SELECT 1 FROM spu_collect WHERE user_id = ? AND spu_id = ?')

  // Builds the whole product reply or fails. A null userId means a guest, who gets is_collect 0
  // without a query.
  function goods(spuId: number, userId: number | null): Spu {
    const row = goodsRow.get(spuId, ON_SALE) as SpuRow | undefined
    if (!row) return fail('商品不存在或已下架')
    // An empty gallery falls back to the cover: no paths with image 'a.png' gives ['a.png'], and
    // with image '' gives [].
    const images = pathList(row.images)
    return {
      id: row.id,
      cate_id: row.cate_id,
      name: row.name,
      image: row.image,
      images: images.length ? images : row.image ? [row.image] : [],
      price: row.price,
      sale_num: row.sale_num,
      is_collect: userId !== null && isCollected.get(userId, row.id) ? 1 : 0,
      comments_count: (commentCount.get(row.id) as { n: number }).n,
      content: row.content,
      sku: skuRows.all(row.id) as Sku[],
      type: row.type,
      order_type: row.order_type,
    }
  }

  // A guest gets 401 and still the goods, so the detail can be shown before signing in.
  route(app, 'api/spu/spuInfo', (req, f) => {
    const user = optionalUser(req)
    // Runs before the reply is chosen, so a missing product fails for guests as well instead of
    // asking them to sign in.
    const data = goods(id(f.id, '商品不存在或已下架'), user?.id ?? null)
    return user ? data : noSession('请先登录', data)
  })

  // Without is_collect the call switches; with 0 or 1 it sets, so a repeated tap cannot flip twice.
  route(app, 'api/spu/spuCollect', (req, f): SpuCollect.Reply => {
    const user = requireUser(req)
    const spuId = id(f.id, '商品不存在或已下架')
    const wanted = int(f.is_collect)
    if (wanted !== undefined && wanted !== 0 && wanted !== 1) fail('参数格式不正确')
    const has = !!isCollected.get(user.id, spuId)
    // `??` keeps an explicit 0, which `||` would take for absent. With a favourite present, no
    // is_collect gives 0 and deletes it, while is_collect 1 gives 1 and neither branch below
    // writes.
    const next = wanted ?? (has ? 0 : 1)
    if (next === 1 && !has) {
      // Checked only when adding, so a favourite whose product has since left the shop can still
      // be removed.
      if (!goodsRow.get(spuId, ON_SALE)) fail('商品不存在或已下架')
      ctx.db.prepare('INSERT INTO spu_collect (user_id, spu_id, createtime) VALUES (?, ?, ?)').run(user.id, spuId, ctx.clock.seconds())
    } else if (next === 0 && has) {
      ctx.db.prepare('DELETE FROM spu_collect WHERE user_id = ? AND spu_id = ?').run(user.id, spuId)
    }
    return { is_collect: next }
  })

  // Newest first. A guest gets 401 with the page as well.
  route(app, 'api/spu/spuComment', (req, f) => {
    const spuId = id(f.id, '商品不存在或已下架')
    const { size, offset } = paging(f, 10)
    // id breaks ties between comments of the same second; without it they could swap places
    // between pages.
    const rows = ctx.db
      .prepare('SELECT id, avatar, nickname, score, createtime, message, images FROM spu_comments WHERE spu_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(spuId, size, offset) as CommentRow[]
    const list: SpuComment[] = rows.map((r) => ({ ...r, images: pathList(r.images) }))
    const data: SpuCommentList.Reply = { list }
    return optionalUser(req) ? data : noSession('请先登录', data)
  })

  route(app, 'api/spu/spuCollectList', (req, f): SpuCollectList.Reply => {
    const user = requireUser(req)
    const { size, offset } = paging(f, 10)
    // Favourites of products off sale are filtered out here but their rows stay, so they show
    // again once the product is back on sale.
    const list = ctx.db
      .prepare(
        `SELECT s.id, s.image, s.name, s.price FROM spu_collect c JOIN spu s ON s.id = c.spu_id
         WHERE c.user_id = ? AND s.status = ? ORDER BY c.createtime DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, ON_SALE, size, offset) as SpuListItem[]
    return { list }
  })

  route(app, 'api/user/appShare', async (req): Promise<AppShare.Reply> => {
    const user = requireUser(req)
    // The picture is returned inline as a data URL, so nothing is stored. Level M lets a scanner
    // recover about 15% of damaged code.
    const qrcode = await QRCode.toDataURL(shareLandingUrl(origin(req), user.id), { type: 'image/png', width: 300, margin: 1, errorCorrectionLevel: 'M' })
    return { qrcode }
  })
}
