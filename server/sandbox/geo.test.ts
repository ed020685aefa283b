/*
 * Tests the sandbox geocoder on a bare Fastify app that has only registerGeo installed, so no
 * session handling is involved. Requests are injected without opening a port, and ask returns the
 * parsed body for each test to inspect.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DISTRICTS, registerGeo } from './geo'

const PATH = '/sandbox/geo/ws/geocoder/v1/'
const KEY = 'SANDB-OXKEY-00000-00000-00000-00000'

describe('sandbox reverse geocoder', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    registerGeo(app)
    await app.ready()
  })
  afterAll(() => app.close())

  const ask = async (query: string, method: 'GET' | 'POST' = 'GET') => {
    // Errors also arrive as HTTP 200, with the outcome in the body's status field, so this check
    // holds for the refusal cases too.
    const res = await app.inject({ method, url: PATH + '?' + query, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('answers like a reverse geocoder, without a session', async () => {
    const reply = await ask(`location=34.7986,113.6593&key=${KEY}`)
    expect(reply).toMatchObject({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: 34.7986, lng: 113.6593 },
        address: '河南省郑州市金水区花园路',
        address_component: { nation: '中国', province: '河南省', city: '郑州市', district: '金水区', street: '花园路' },
        ad_info: { adcode: '410105', province: '河南省', city: '郑州市', district: '金水区' },
      },
    })
  })

  // Builds one case per entry of DISTRICTS, so a district added there is tested as well. The point
  // lies 0.004 degrees north and west of the centre, which must still be nearer to that district
  // than to another.
  it.each(DISTRICTS.map((d) => [d.name, d.lat + 0.004, d.lng - 0.004]))('a point near its centre lies in %s', async (name, lat, lng) => {
    const reply = await ask(`location=${lat},${lng}&key=${KEY}`)
    expect(reply.result.address_component.district).toBe(name)
  })

  it('answers the POST the app sends the same way', async () => {
    const reply = await ask(`location=34.72,113.64&key=${KEY}`, 'POST')
    expect(reply.result.address_component.district).toBe('二七区')
  })

  it.each([
    ['location=abc&key=' + KEY, 310, '请求参数信息有误'],
    ['location=34.7&key=' + KEY, 310, '请求参数信息有误'],
    ['location=91,113.6&key=' + KEY, 310, '请求参数信息有误'],
    ['location=34.7,181&key=' + KEY, 310, '请求参数信息有误'],
    ['location=34.7,113.6,1&key=' + KEY, 310, '请求参数信息有误'],
    ['key=' + KEY, 310, '请求参数信息有误'],
    ['location=34.7,113.6', 311, 'key格式错误'],
  ])('%s → status %d', async (query, status, message) => {
    // Exact equality also proves that an error reply carries no result. Latitude 91 and longitude
    // 181 sit just outside the valid ranges.
    expect(await ask(query)).toEqual({ status, message })
  })
})
