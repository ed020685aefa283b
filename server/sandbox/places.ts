// Sandbox place search: answers the place chooser from a small gazetteer of the
// seeded stores, landmarks around Zhengzhou and the centres of the profile's cities.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { PlaceHit, PlaceSearchReply } from '../../src/platform/geocoder'
import { STORE_PLACES } from '../db/seed/stores'
import { haversineKm } from '../routes/store'
import { parseLocation } from './geo'

interface Place {
  title: string
  address: string
  lat: number
  lng: number
  /** Found by its name only: a city centre is no place to pick as nearby. */
  searchOnly?: boolean
}

const ZZ = '河南省郑州市'

/**
 * Titles and addresses are both searched, so the wording here decides which keywords find a place.
 */
const LANDMARKS: Place[] = [
  { title: '二七纪念塔', address: ZZ + '二七区二七广场', lat: 34.7536, lng: 113.6649 },
  { title: '郑州火车站', address: ZZ + '二七区二马路 82 号', lat: 34.7465, lng: 113.6583 },
  { title: '郑州东站', address: ZZ + '郑东新区心怡路', lat: 34.7595, lng: 113.7774 },
  { title: '郑州大学（南校区）', address: ZZ + '二七区大学路 75 号', lat: 34.7254, lng: 113.6366 },
  { title: '河南博物院', address: ZZ + '金水区农业路 8 号', lat: 34.7893, lng: 113.6672 },
  { title: '紫荆山公园', address: ZZ + '金水区金水路 47 号', lat: 34.7622, lng: 113.6831 },
  { title: '郑州国际会展中心', address: ZZ + '郑东新区商务外环路 1 号', lat: 34.7706, lng: 113.7367 },
  { title: '如意湖', address: ZZ + '郑东新区商务内环路', lat: 34.7713, lng: 113.7308 },
  { title: '中原万达广场', address: ZZ + '中原区中原中路 171 号', lat: 34.7479, lng: 113.6121 },
  { title: '绿城广场', address: ZZ + '中原区中原中路 1 号', lat: 34.7484, lng: 113.6376 },
  { title: '郑州人民医院', address: ZZ + '金水区黄河路 33 号', lat: 34.7775, lng: 113.6726 },
  { title: '花园路国贸中心', address: ZZ + '金水区花园路 126 号', lat: 34.7897, lng: 113.6739 },
  { title: '惠济区政府', address: ZZ + '惠济区开元路 8 号', lat: 34.8673, lng: 113.6169 },
  { title: '管城区政府', address: ZZ + '管城回族区紫荆山南路 60 号', lat: 34.7466, lng: 113.6871 },
  { title: '郑州高新区科技园', address: ZZ + '高新区科学大道 100 号', lat: 34.8133, lng: 113.5606 },
]

/**
 * Tuples of title, address, latitude and longitude, in that order; swapping the two numbers would
 * still compile.
 */
const CITY_CENTRES: [string, string, number, number][] = [
  ['北京市', '北京市东城区天安门广场', 39.9042, 116.4074],
  ['上海市', '上海市黄浦区人民广场', 31.2304, 121.4737],
  ['天津市', '天津市和平区', 39.1252, 117.1902],
  ['重庆市', '重庆市渝中区解放碑', 29.5630, 106.5516],
  ['郑州市', '河南省郑州市二七区二七广场', 34.7536, 113.6649],
  ['洛阳市', '河南省洛阳市西工区', 34.6197, 112.4540],
  ['开封市', '河南省开封市龙亭区', 34.7973, 114.3076],
  ['新乡市', '河南省新乡市红旗区', 35.3030, 113.9268],
  ['许昌市', '河南省许昌市魏都区', 34.0357, 113.8523],
  ['南阳市', '河南省南阳市宛城区', 32.9907, 112.5283],
  ['广州市', '广东省广州市越秀区', 23.1291, 113.2644],
  ['深圳市', '广东省深圳市福田区', 22.5431, 114.0579],
  ['杭州市', '浙江省杭州市上城区', 30.2741, 120.1551],
  ['南京市', '江苏省南京市玄武区', 32.0603, 118.7969],
  ['武汉市', '湖北省武汉市江汉区', 30.5928, 114.3055],
  ['成都市', '四川省成都市锦江区', 30.5728, 104.0668],
  ['西安市', '陕西省西安市莲湖区', 34.3416, 108.9398],
  ['长沙市', '湖南省长沙市芙蓉区', 28.2282, 112.9388],
  ['济南市', '山东省济南市历下区', 36.6512, 117.1201],
]

export const GAZETTEER: readonly Place[] = [
  ...STORE_PLACES.map((s) => ({ title: s.name, address: s.address, lat: s.lat, lng: s.lon })),
  ...LANDMARKS,
  ...CITY_CENTRES.map(([title, address, lat, lng]) => ({ title, address, lat, lng, searchOnly: true })),
]

/** Hits of one search, at most this many. */
export const MAX_HITS = 20

// every word of the keyword appears in the title or the address; spaces inside addresses do not count
const squash = (s: string) => s.replace(/\s+/g, '').toLowerCase()

export function searchPlaces(query: Record<string, unknown>): PlaceSearchReply {
  const key = typeof query.key === 'string' ? query.key.trim() : ''
  if (!key) return { status: 311, message: 'key格式错误' }
  const keyword = typeof query.keyword === 'string' ? query.keyword.trim().slice(0, 50) : ''
  const hasLocation = query.location !== undefined && query.location !== ''
  const at = hasLocation ? parseLocation(query.location) : null
  if (hasLocation && !at) return { status: 310, message: '请求参数信息有误' }
  // with neither a keyword nor a position there is nothing to search around
  if (!keyword && !at) return { status: 0, message: 'query ok', data: [] }
  const words = keyword.split(/\s+/).filter(Boolean).map(squash)
  const hits = GAZETTEER.filter((p) => {
    if (!words.length && p.searchOnly) return false
    const hay = squash(p.title + p.address)
    return words.every((w) => hay.includes(w))
  }).map((p): PlaceHit => ({
    title: p.title,
    address: p.address,
    location: { lat: p.lat, lng: p.lng },
    ...(at ? { distance: Math.round(haversineKm(at.lat, at.lng, p.lat, p.lng) * 1000) } : {}),
  }))
  if (at) hits.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))
  return { status: 0, message: 'query ok', data: hits.slice(0, MAX_HITS) }
}

/** GET (and POST, which the app's HTTP client sends) /sandbox/geo/ws/place/v1/search?keyword=…&location=lat,lng&key=…; no session needed. */
export function registerPlaces(app: FastifyInstance): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store')
    return searchPlaces((req.query ?? {}) as Record<string, unknown>)
  }
  app.route({ method: ['GET', 'POST', 'OPTIONS'], url: '/sandbox/geo/ws/place/v1/search', handler })
}
