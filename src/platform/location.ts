import { platform } from './index'
import type { LocationService, ReverseGeocodeResult } from './types'

/**
 * Stands in for the map vendor's locate + reverse-geocode SDK: the device position,
 * then the district from the configured reverse geocoder. Rejects when either fails.
 * The vendor key is not needed by our geocoder, which carries its own.
 */
export function createWebLocation(): LocationService {
  return {
    async locate(_key: string): Promise<ReverseGeocodeResult[]> {
      const pos = await platform.device.getPosition()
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
