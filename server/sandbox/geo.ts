// Sandbox reverse geocoder: answers like the map service's geocoder, with the
// district picked from a small table of districts around Zhengzhou.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GeocoderReply } from '../../src/platform/geocoder'

/**
 * One reference point per district, in degrees, not a boundary. The adcode is no unique key: two
 * entries of the table share 410105.
 */
interface District {
  name: string
  adcode: string
  lat: number
  lng: number
  street: string
}

export const DISTRICTS: District[] = [
  { name: '金水区', adcode: '410105', lat: 34.8003, lng: 113.6605, street: '花园路' },
  { name: '二七区', adcode: '410103', lat: 34.7240, lng: 113.6400, street: '大学路' },
  { name: '中原区', adcode: '410102', lat: 34.7481, lng: 113.6129, street: '中原中路' },
  { name: '管城回族区', adcode: '410104', lat: 34.7538, lng: 113.6773, street: '紫荆山路' },
  { name: '惠济区', adcode: '410108', lat: 34.8673, lng: 113.6169, street: '开元路' },
  { name: '郑东新区', adcode: '410105', lat: 34.7712, lng: 113.7300, street: '商务内环路' },
]

const PROVINCE = '河南省'
const CITY = '郑州市'

/**
 * Picks the table entry closest to a position, treating the area as flat. A degree of longitude is
 * narrower than one of latitude away from the equator, hence the factor k, about 0.82 here. For
 * 34.7,113.6 二七区 scores about 0.0017 against 0.0024 for 中原区 and wins. There is no distance limit,
 * so a position on another continent still gets a district.
 */
export function nearestDistrict(lat: number, lng: number): District {
  const k = Math.cos((lat * Math.PI) / 180)
  let best = DISTRICTS[0]
  let bestD = Infinity
  for (const d of DISTRICTS) {
    const dx = (d.lng - lng) * k
    const dy = d.lat - lat
    const dist = dx * dx + dy * dy
    // Squared distances order the same way as real ones, so no root is taken. The strict
    // comparison lets the earlier entry win a tie.
    if (dist < bestD) {
      bestD = dist
      best = d
    }
  }
  return best
}

/** A query's `lat,lng` text as a position; null for anything else or a position off the globe. */
export function parseLocation(v: unknown): { lat: number; lng: number } | null {
  if (typeof v !== 'string') return null
  // Latitude comes first. The pattern must match the whole text, so a leading plus, an exponent or
  // a bare ".5" gives null.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(v)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The limits themselves are valid: 90,180 passes, 90.1,0 does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/**
 * Builds the reply from the query alone. The key is checked before the location, so a query
 * lacking both gets 311, and any key that is not blank will do.
 */
export function geocode(query: Record<string, unknown>): GeocoderReply {
  const key = typeof query.key === 'string' ? query.key.trim() : ''
  if (!key) return { status: 311, message: 'key格式错误' }
  const at = parseLocation(query.location)
  if (!at) return { status: 310, message: '请求参数信息有误' }
  const d = nearestDistrict(at.lat, at.lng)
  // result.location repeats the position asked about, while ad_info.location is the district's
  // point from the table.
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat: at.lat, lng: at.lng },
      address: PROVINCE + CITY + d.name + d.street,
      address_component: { nation: '中国', province: PROVINCE, city: CITY, district: d.name, street: d.street, street_number: d.street },
      ad_info: {
        nation_code: '156',
        adcode: d.adcode,
        city_code: '156410100',
        name: ['中国', PROVINCE, CITY, d.name].join(','),
        location: { lat: d.lat, lng: d.lng },
        nation: '中国',
        province: PROVINCE,
        city: CITY,
        district: d.name,
      },
    },
  }
}

/** GET (and POST, which the app's HTTP client sends) /sandbox/geo/ws/geocoder/v1/?location=lat,lng&key=…; no session needed. */
export function registerGeo(app: FastifyInstance): void {
  // A POST body is ignored; the parameters come from the query string. Refusals travel in the
  // body's status field, and the handler sets no HTTP error code for them.
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store')
    return geocode((req.query ?? {}) as Record<string, unknown>)
  }
  app.route({ method: ['GET', 'POST', 'OPTIONS'], url: '/sandbox/geo/ws/geocoder/v1/', handler })
}
