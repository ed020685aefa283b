import type { Store } from '@/api/types'
import type { ChosenPlace } from '@/platform/types'

/** The store record carried in the query, or an empty one when it is missing or broken. */
export function storeFromQuery(parsed: unknown): Partial<Store> {
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<Store>) : {}
}

/** "address address_info": the single space stays even when the details are empty. */
export function fullAddress(s: Partial<Store>): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${part(s.address)} ${part(s.address_info)}`
}

/** The place for the device's map view; null when the record carries no usable position. */
export function mapPlace(s: Partial<Store>): ChosenPlace | null {
  const lat = Number(s.lat)
  const lon = Number(s.lon)
  if (s.lat === '' || s.lon === '' || s.lat == null || s.lon == null || !Number.isFinite(lat) || !Number.isFinite(lon)) return null
  return { latitude: lat, longitude: lon, name: String(s.name ?? ''), address: fullAddress(s).trim() }
}
