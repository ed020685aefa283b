// Reply of the reverse geocoder behind getDistrict (the sandbox answers the same shape).
// Pure types, shared with server/sandbox/geo.ts.

export interface GeocoderAddressComponent {
  nation: string
  province: string
  city: string
  district: string
  street: string
  street_number?: string
}

export interface GeocoderAdInfo {
  nation_code: string
  adcode: string
  city_code: string
  name: string
  location: { lat: number; lng: number }
  nation: string
  province: string
  city: string
  district: string
}

export interface GeocoderResult {
  location: { lat: number; lng: number }
  address: string
  address_component: GeocoderAddressComponent
  ad_info: GeocoderAdInfo
}

export interface GeocoderReply {
  /** 0 success; anything else an error with `message`. */
  status: number
  message: string
  request_id?: string
  result?: GeocoderResult
}

// Reply of the place-search service behind the place chooser (the sandbox answers it too).

export interface PlaceHit {
  title: string
  address: string
  location: { lat: number; lng: number }
  /** metres from the `location` asked with; absent when none was given */
  distance?: number
}

export interface PlaceSearchReply {
  /** 0 success; anything else an error with `message`. */
  status: number
  message: string
  data?: PlaceHit[]
}
