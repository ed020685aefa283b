/*
 * Serves the shop list, nearest first, and a single shop with its distance. Both routes read only
 * rows with status 1, take the caller's position from positionOf and shape rows through toRecord.
 * Distances are computed here and not in SQL, so the list loads all matches, sorts them and only
 * then cuts the page. Without a position the list measures from the default, while the single shop
 * leaves its distance empty.
 */
import type { FastifyInstance } from 'fastify'
import type { Store, StoreInfo, StoreList } from '../../src/api/types/store'
import type { ServerContext } from '../context'
import { fail, id, likePattern, num, paging, route, text, textList, type Fields } from '../http'

// Where the app stands until the device reports a position.
const DEFAULT_POSITION = { lon: 113.713218, lat: 34.736451 }
const EARTH_RADIUS_KM = 6371.0088

/**
 * A row as selected: images is JSON text, and distance is no column but is added by toRecord.
 */
interface StoreRow extends Omit<Store, 'images' | 'distance'> {
  images: string
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root just above 1, where asin gives NaN, hence the min. One degree of
  // latitude on the same meridian comes to about 111.195 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The caller's position; absent fields fall back to the default, nonsense is refused. */
function positionOf(f: Fields): { lon: number; lat: number } | null {
  // null only when both fields are absent or empty. With one given, the other takes its default,
  // so lat 30 alone is measured at lon 113.713218.
  if ((f.lon === undefined || f.lon === '') && (f.lat === undefined || f.lat === '')) return null
  const lon = num(f.lon, DEFAULT_POSITION.lon)
  const lat = num(f.lat, DEFAULT_POSITION.lat)
  // The limits themselves, 90 and 180, are accepted.
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) fail('位置参数不正确')
  return { lon, lat }
}

function toRecord(row: StoreRow, km: number | null): Store {
  return { ...row, images: textList(row.images), distance: km === null ? '' : km.toFixed(2) }
}

const COLUMNS = 'id, name, image, images, description, address, address_info, lat, lon, mobile, business_hours'

export default function storeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/store/storeList', (_req, f): StoreList.Reply => {
    const { size, offset } = paging(f)
    const at = positionOf(f) ?? DEFAULT_POSITION
    const keywords = text(f.keywords, 50).trim()
    // An empty keyword makes the first test true and so switches the filter off. SQLite has no
    // default escape character for LIKE, so the clause names the backslash.
    const rows = ctx.db
      .prepare(
        `SELECT ${COLUMNS} FROM stores
         WHERE status = 1 AND (? = '' OR name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
      )
      .all(keywords, likePattern(keywords), likePattern(keywords)) as StoreRow[]
    // A LIMIT in the query would cut before distances are known. Equal distances fall back to id,
    // which keeps pages stable; size 10 with offset 10 returns sorted positions 10 to 19.
    const list = rows
      .map((r) => ({ r, km: haversineKm(at.lat, at.lon, Number(r.lat), Number(r.lon)) }))
      .sort((a, b) => a.km - b.km || a.r.id - b.r.id)
      .slice(offset, offset + size)
      .map(({ r, km }) => toRecord(r, km))
    return { list }
  })

  route(app, 'api/store/storeInfo', (_req, f): StoreInfo.Reply => {
    const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM stores WHERE id = ? AND status = 1`).get(id(f.id, '门店不存在')) as
      | StoreRow
      | undefined
    if (!row) fail('门店不存在')
    const at = positionOf(f)
    return toRecord(row, at ? haversineKm(at.lat, at.lon, Number(row.lat), Number(row.lon)) : null)
  })
}
