/*
 * Looks up a shipment by express_id and track_no, returning a name and its tracking events.
 */
import type { Id } from './common'

export interface ExpressEvent {
  /** "签收" marks delivery. */
  status: string
  time: string
  context: string
}

export namespace TrackInfo {
  export interface Params {
    express_id: Id | string
    track_no: string
  }
  export interface Reply {
    name: string
    content: ExpressEvent[]
  }
}
