import { settings } from '@/config'
import { platform } from './index'
import type { PlaceSearchReply } from './geocoder'
import type { Position } from './types'

/** One result of the chooser's search: the place, and metres from where it was searched (when known). */
export interface FoundPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  distance: number | null
}

export class PlaceSearchError extends Error {}

/** Address of the place search for a keyword, around a position when there is one. */
export function placeSearchUrl(keyword: string, near: Position | null): string {
  const q = new URLSearchParams({ keyword, key: settings.placeSearchKey })
  if (near) q.set('location', `${near.latitude},${near.longitude}`)
  return `${settings.placeSearchUrl}?${q}`
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** Searches places; entries without a name or a usable position are left out. Rejects when the service fails. */
export async function searchPlaces(keyword: string, near: Position | null): Promise<FoundPlace[]> {
  let body: unknown
  try {
    ;({ body } = await platform.http.postJson(placeSearchUrl(keyword, near), {}, { 'Content-Type': 'application/json' }, settings.requestTimeoutMs))
  } catch {
    throw new PlaceSearchError('网络异常，请稍后重试')
  }
  const reply = body as PlaceSearchReply | null
  if (!reply || typeof reply !== 'object' || Number(reply.status) !== 0) {
    throw new PlaceSearchError(reply && typeof reply === 'object' && reply.message ? String(reply.message) : '地点搜索失败')
  }
  const out: FoundPlace[] = []
  for (const h of Array.isArray(reply.data) ? reply.data : []) {
    if (!h || typeof h !== 'object') continue
    const lat = finite(h.location?.lat)
    const lng = finite(h.location?.lng)
    const name = typeof h.title === 'string' ? h.title.trim() : ''
    if (!name || lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue
    out.push({ name, address: typeof h.address === 'string' ? h.address : '', latitude: lat, longitude: lng, distance: finite(h.distance) })
  }
  return out
}

/** "350m" below a kilometre, "1.2km" from there. */
export function distanceText(metres: number | null): string {
  if (metres === null || metres < 0) return ''
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}
