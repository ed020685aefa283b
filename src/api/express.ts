/*
 * Looks up a parcel's tracking events by express_id and track_no.
 */
import { request } from '@/common/request'
import type { TrackInfo } from './types'

export const trackInfo = (p: TrackInfo.Params) => request<TrackInfo.Reply>('api/express/trackInfo', p)
