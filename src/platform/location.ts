import { platform } from './index'
import type { LocationService, Position, ReverseGeocodeResult } from './types'

/**
 * How long the locate service waits for the device position: a position that never comes (a
 * web view that cannot show the prompt, some engines) is then a refusal, whatever the device does.
 */
export const LOCATE_POSITION_WAIT_MS = 10000

function withinWait(asked: Promise<Position>): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('position timed out')), LOCATE_POSITION_WAIT_MS)))
  return Promise.race([asked, late]).finally(() => clearTimeout(timer))
}

/**
 * Stands in for the map vendor's locate + reverse-geocode SDK: the device position,
 * then the district from the configured reverse geocoder. Rejects when either fails.
 * The vendor key is not needed by our geocoder, which carries its own.
 */
export function createWebLocation(): LocationService {
  return {
    async locate(_key: string): Promise<ReverseGeocodeResult[]> {
      const pos = await withinWait(platform.device.getPosition())
      // the geocoder's code comes with the first position asked for
      const { reverseGeocode } = await import('./maps')
      const r = await reverseGeocode(pos.latitude, pos.longitude)
      const ac = r.address_component ?? ({} as Partial<typeof r.address_component>)
      return [
        {
          latitude: pos.latitude,
          longitude: pos.longitude,
          addressComponent: { district: ac.district ?? '', city: ac.city ?? '', province: ac.province ?? '' },
        },
      ]
    },
  }
}
