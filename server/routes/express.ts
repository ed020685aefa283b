/*
 * Shows the tracking steps of a parcel to a user who has an order with that carrier and number.
 * Stored steps win; without them the steps are worked out from the order's send time and the
 * clock, so they advance between requests with nothing being written.
 */
import type { FastifyInstance } from 'fastify'
import type { ExpressEvent, TrackInfo } from '../../src/api/types/express'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, route, text } from '../http'
import { dateTimeText } from '../timezone'

const HOUR = 3600

// For parcels shipped without stored tracks (e.g. moved along by a sandbox
// control): the usual carrier steps up to now, newest first.
export function synthesizedTrack(sentAt: number, now: number): ExpressEvent[] {
  // The second value is seconds after sending; steps must stay in ascending order, as the final
  // reverse relies on it.
  const steps: [string, number, string][] = [
    ['揽收', 0, '快件已由工厂发货仓揽收'],
    ['运输中', 5 * HOUR, '快件已到达转运中心'],
    ['运输中', 14 * HOUR, '快件已从转运中心发出，正在发往派送网点'],
    ['派件', 22 * HOUR, '快递员正在派件，请保持电话畅通'],
    ['签收', 26 * HOUR, '您的快件已签收，签收人：本人。感谢使用，期待再次为您服务'],
  ]
  // Sent 15 hours ago, the steps at 0, 5 and 14 hours remain and the 14-hour one comes first. A
  // send time still ahead gives an empty list.
  return steps
    .filter(([, at]) => sentAt + at <= now)
    .map(([status, at, context]) => ({ status, time: dateTimeText(sentAt + at), context }))
    .reverse()
}

export default function expressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/express/trackInfo', (req, f): TrackInfo.Reply => {
    const user = requireUser(req)
    const expressId = text(f.express_id, 20).trim()
    const trackNo = text(f.track_no, 60).trim()
    if (!expressId || !trackNo) fail('暂无物流信息')
    // A parcel is shown only to the buyer of an order it belongs to.
    const order = db
      .prepare(
        `SELECT send_time FROM user_orders WHERE user_id = ? AND express_id = ? AND track_no = ?
         UNION ALL SELECT send_time FROM consumables_orders WHERE user_id = ? AND express_id = ? AND track_no = ?
         LIMIT 1`,
      )
      .get(user.id, expressId, trackNo, user.id, expressId, trackNo) as { send_time: number } | undefined
    // A parcel of another buyer gets the same message as an unknown one.
    if (!order) fail('暂无物流信息')
    const carrier = db.prepare('SELECT name FROM expresses WHERE id = ?').get(expressId) as { name: string } | undefined
    const stored = db
      .prepare('SELECT status, time, context FROM express_tracks WHERE express_id = ? AND track_no = ? ORDER BY sort')
      .all(expressId, trackNo) as ExpressEvent[]
    const content = stored.length ? stored : synthesizedTrack(order.send_time, ctx.clock.seconds())
    // A carrier missing from the table leaves the name empty; the steps are still returned.
    return { name: carrier?.name ?? '', content }
  })
}
