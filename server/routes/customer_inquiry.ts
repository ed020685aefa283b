/*
 * Lets an agent file customer inquiries and page through their own, newest first. Both routes take
 * the agent from the request and put its id into the SQL, so a list holds only rows stored under
 * that id. Images are kept as a JSON array of paths, and the request's origin is put in front of
 * them on reading.
 */
import type { FastifyInstance } from 'fastify'
import type { CustomerInquiry, InquiryList } from '../../src/api/types/customer_inquiry'
import type { ServerContext } from '../context'
import { fail, origin, paging, phoneText, route, text, textList } from '../http'
import { requireAgent, ownPictures } from '../agent'
import { idempotentRoute } from '../idempotency'

export const MAX_INQUIRIES_PER_DAY = 50

export default function customerInquiryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/customer_inquiry/inquiryList', (req, f): InquiryList.Reply => {
    const agent = requireAgent(req)
    const { size, offset } = paging(f)
    const base = origin(req)
    const rows = db
      .prepare('SELECT id, createtime, content, images, address, name, mobile FROM customer_inquiries WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(agent.id, size, offset) as (Omit<CustomerInquiry, 'images'> & { images: string })[]
    return { list: rows.map((r) => ({ ...r, images: textList(r.images).map((p) => base + p) })) }
  })

  idempotentRoute(app, ctx, 'api/customer_inquiry/addInquiry', (req, f) => {
    const agent = requireAgent(req)
    const images = ownPictures(db, agent.id, f.images, 9)
    const now = ctx.clock.seconds()
    // The day is a rolling window of 86400 seconds, not a calendar day: with 50 rows inside it the
    // next inquiry is refused, and a place frees up once the oldest of them ages out.
    const today = (db.prepare('SELECT COUNT(*) AS n FROM customer_inquiries WHERE user_id = ? AND createtime > ?').get(agent.id, now - 86400) as { n: number }).n
    if (today >= MAX_INQUIRIES_PER_DAY) fail('今日发布次数已达上限，请明天再试')
    db.prepare('INSERT INTO customer_inquiries (user_id, content, images, address, name, mobile, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      agent.id, text(f.content, 2000), JSON.stringify(images), text(f.address, 200), text(f.name, 50), phoneText(f.mobile), now,
    )
    return null
  })
}
