/*
 * Checks the place search over HTTP on a bare Fastify instance that carries only its route, so
 * neither a database nor the sandbox guard takes part. One instance serves the whole suite, and
 * requests are injected without opening a port. Expected results lean on the seeded stores and the
 * fixed gazetteer, so editing either can change them.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_HITS, registerPlaces } from './places'
import { STORE_PLACES } from '../db/seed/stores'

const PATH = '/sandbox/geo/ws/place/v1/search'
const KEY = 'SANDB-OXKEY-00000-00000-00000-00000'

describe('sandbox place search', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    registerPlaces(app)
    await app.ready()
  })
  afterAll(() => app.close())

  // Parameters travel in the query string for both methods, and refusals also come as HTTP 200,
  // with their status in the body.
  const ask = async (query: Record<string, string>, method: 'GET' | 'POST' = 'POST') => {
    const res = await app.inject({ method, url: PATH + '?' + new URLSearchParams(query), ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('finds a seeded store by part of its name, at its seeded position, with the distance from where it was asked', async () => {
    const store = STORE_PLACES.find((s) => s.name.includes('二七广场'))!
    // The final 店 matters: without it the keyword would also match the addresses of 二七纪念塔 and 郑州市.
    const reply = await ask({ keyword: '二七广场店', location: `${store.lat},${store.lon}`, key: KEY })
    expect(reply.status).toBe(0)
    expect(reply.data).toEqual([{ title: store.name, address: store.address, location: { lat: store.lat, lng: store.lon }, distance: 0 }])
  })

  it('with a position and no keyword lists what is nearby, nearest first, at most a page', async () => {
    const reply = await ask({ keyword: '', location: '34.7466,113.6253', key: KEY }, 'GET')
    const d = reply.data.map((h: { distance: number }) => h.distance)
    // A full page of 20 needs at least five seeded stores beside the 15 landmarks, as city centres
    // are left out.
    expect(d.length).toBe(MAX_HITS)
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('lists no bare city centre as nearby, even one a few metres off; a search by its name still finds it', async () => {
    const nearby = await ask({ keyword: '', location: '34.7536,113.6649', key: KEY })
    const titles = nearby.data.map((h: { title: string }) => h.title)
    expect(titles).toContain('二七纪念塔')
    // Both entries share these coordinates, so at distance 0 the centre could not have been lost
    // to the page limit.
    expect(titles).not.toContain('郑州市')
    const found = await ask({ keyword: '郑州市', location: '34.7536,113.6649', key: KEY })
    expect(found.data.map((h: { title: string }) => h.title)).toContain('郑州市')
  })

  it.each([
    ['every word must match, spaces in addresses ignored', { keyword: '花园路 126号', key: KEY }, ['Tovanyx 口腔·金水旗舰店', '花园路国贸中心']],
    ['a city centre by name, without a position: no distance', { keyword: '洛阳', key: KEY }, ['洛阳市']],
    ['nothing matches', { keyword: '火星基地', location: '34.7,113.6', key: KEY }, []],
    ['neither keyword nor position', { key: KEY }, []],
  ])('%s', async (_n, query, titles) => {
    const reply = await ask(query as Record<string, string>)
    expect(reply.status).toBe(0)
    expect(reply.data.map((h: { title: string }) => h.title)).toEqual(titles)
    if (!('location' in query)) for (const h of reply.data) expect(h).not.toHaveProperty('distance')
  })

  // The first row has no key, which is checked before the position; the others lack a longitude or
  // exceed 90 degrees of latitude.
  it.each([
    [{ keyword: '郑州' }, 311],
    [{ keyword: '郑州', location: '34.7', key: KEY }, 310],
    [{ keyword: '郑州', location: '91,113', key: KEY }, 310],
  ])('%o is refused with status %d', async (query, status) => {
    expect((await ask(query as Record<string, string>)).status).toBe(status)
  })
})
