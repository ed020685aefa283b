import { platform } from '@/platform'
import { GeocoderError, reverseGeocode } from '@/platform/maps'
import { mapAppLink } from '@/platform/mapLinks'
import type { GeocoderResult } from '@/platform/geocoder'
import { never } from './never'

export type { GeocoderReply, GeocoderResult } from '@/platform/geocoder'
// the geocoder and map links are the platform layer's; the utility module offers them too
export { GeocoderError, geocoderUrl, reverseGeocode } from '@/platform/maps'
export { mapAppLink, type MapAppName } from '@/platform/mapLinks'

/** The geocoder's `result` for the position; on failure the user is told and the result stays pending. */
export function getDistrict(latitude: number | string, longitude: number | string): Promise<GeocoderResult> {
  return reverseGeocode(latitude, longitude).catch((err: unknown) => {
    // toasted like the API client's messages; no import of the client so the platform layer can use this module
    platform.feedback.toast(err instanceof GeocoderError ? err.message : '位置解析失败', { icon: 'none', duration: 2000 })
    return never<GeocoderResult>()
  })
}

/** Turns the page into the named map app's marker link. An unknown app leaves the page where it is. */
export function getMapApp(app: string, latitude: number | string, longitude: number | string, name: string): void {
  const link = mapAppLink(app, latitude, longitude, name)
  // an empty address would reload the whole app and drop the page stack
  if (!link || typeof window === 'undefined') return
  window.location.href = link
}
