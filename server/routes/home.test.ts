/*
 * Tests what the home screens read: stores sorted by distance, banners and videos, plus the
 * distance formula by itself. One app serves the whole run, which works because the requests only
 * read. Expected ids, titles and counts come from the seeded data, so a change to the seed has to
 * be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Banner } from '../../src/api/types/banner'
import type { Store } from '../../src/api/types/store'
import type { Video, VideoListItem } from '../../src/api/types/video'
import { buildTestApp, call } from '../testing'
import { haversineKm } from './store'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

const HOME = { lon: 113.713218, lat: 34.736451 }

/**
 * Checks the reply code first, so a refused request fails here and not later on a missing list.
 */
async function stores(body: Record<string, unknown>) {
  const res = await call<{ list: Store[] }>(app, 'api/store/storeList', body)
  expect(res.code).toBe(1)
  return res.data.list
}

describe('api/store/storeList', () => {
  it('pages the 15 stores by 10, nearest first, with distances in km from lon/lat', async () => {
    const first = await stores({ page: 1, ...HOME })
    const second = await stores({ page: 2, ...HOME })
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(5)
    // A page past the end is an empty list, not an error.
    expect(await stores({ page: 3, ...HOME })).toEqual([])
    const all = [...first, ...second]
    // Ten and five rows with 15 distinct ids mean that no store is repeated or lost between pages.
    expect(new Set(all.map((s) => s.id)).size).toBe(15)
    // Distances are strings; compared as text, "10.00" would sort before "9.00".
    const km = all.map((s) => Number(s.distance))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // the seed puts the flagship store 0.8 km from the default position
    expect(first[0]).toMatchObject({ id: 1, distance: '0.80' })
    expect(first[0].images).toHaveLength(2)
    for (const s of all) expect(s.distance).toMatch(/^\d+\.\d{2}$/)
  })

  it('orders by the position sent: standing at a far store puts it first', async () => {
    // The last row of the second page is the farthest of all 15, so it can lead the list only if
    // the position sent is really used.
    const far = (await stores({ page: 2, ...HOME })).at(-1)!
    // Coordinates go as strings here and as numbers elsewhere; both must work.
    const list = await stores({ page: 1, lon: String(far.lon), lat: String(far.lat) })
    expect(list[0]).toMatchObject({ id: far.id, distance: '0.00' })
  })

  // The last case sends `%`, which as a live LIKE wildcard would match every store.
  it.each([
    ['a name part', '郑东', [3, 13]],
    ['an address part', '花园路', [1]],
    ['nothing that matches', '不存在的门店', []],
    ['LIKE wildcards taken literally', '%', []],
  ])('searches keywords: %s', async (_name, keywords, ids) => {
    const list = await stores({ page: 1, keywords, ...HOME })
    // Results come by distance, so ids are put in numeric order before comparing.
    expect(list.map((s) => s.id).sort((a, b) => a - b)).toEqual(ids)
  })

  // Text that is no number and a latitude beyond 90 are told apart by their messages.
  it.each([
    [{ lon: 'abc', lat: 34 }, '参数格式不正确'],
    [{ lon: 113, lat: 91 }, '位置参数不正确'],
    [{ page: 'x' }, '参数格式不正确'],
  ])('refuses bad input %j', async (body, msg) => {
    expect(await call(app, 'api/store/storeList', body)).toMatchObject({ code: 0, msg })
  })

  it('falls back to the default position when none is sent', async () => {
    expect((await stores({ page: 1 }))[0]).toMatchObject({ id: 1, distance: '0.80' })
  })
})

describe('api/store/storeInfo', () => {
  it('returns one store, answering the path with a leading slash too', async () => {
    const res = await call<Store>(app, '/api/store/storeInfo', { id: '12' })
    expect(res.code).toBe(1)
    // No position plays a part in this lookup, so `distance` is an empty string.
    expect(res.data).toMatchObject({ id: 12, name: 'Tovanyx 口腔·航海路店', distance: '' })
    expect(res.data.image).toMatch(/^\/uploads\/seed\//)
  })

  it.each([[999], [0], ['abc'], [undefined]])('refuses the id %j', async (id) => {
    expect(await call(app, 'api/store/storeInfo', { id })).toEqual({ code: 0, msg: '门店不存在', data: null })
  })
})

describe('haversineKm', () => {
  it('matches known distances', () => {
    // Arguments run latitude, longitude, latitude, longitude. One degree along the equator is
    // 1/360 of its length, about 111.19 km.
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 1)
    // A precision of -1 allows a difference of up to 5 km, as the expected value is rounded.
    expect(haversineKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeCloseTo(1067, -1)
    expect(haversineKm(34.7, 113.7, 34.7, 113.7)).toBe(0)
  })
})

describe('api/banner/getList', () => {
  it('answers a plain list in display order with the rich text', async () => {
    const res = await call<Banner[]>(app, 'api/banner/getList')
    expect(res.code).toBe(1)
    expect(res.data.map((b) => b.title)).toEqual(['全瓷贴面 焕新笑容', '隐形矫正 限时体验', '口腔护理季'])
    expect(res.data[0].content).toMatch(/<img /)
  })
})

describe('api/video/getList and videoInfo', () => {
  const list = async (body: Record<string, unknown>) => (await call<{ list: VideoListItem[] }>(app, 'api/video/getList', body)).data.list

  it('pages by size and matches keywords in titles', async () => {
    const home = await list({ page: 1, size: 4, type: 1 })
    expect(home).toHaveLength(4)
    expect(Object.keys(home[0]).sort()).toEqual(['id', 'image', 'title'])
    const p1 = await list({ page: 1, size: 10, type: 1, keywords: '' })
    const p2 = await list({ page: 2, size: 10, type: 1, keywords: '' })
    // The size must not affect the order: the first four of ten equal the page of four.
    expect(p1.slice(0, 4)).toEqual(home)
    expect(p2).toHaveLength(2)
    // Ten and two rows with 12 distinct ids show that the pages do not overlap.
    expect(new Set([...p1, ...p2].map((v) => v.id)).size).toBe(12)
    expect((await list({ page: 1, size: 10, type: 1, keywords: '牙套' })).map((v) => v.title)).toEqual(['矫正期间如何清洁牙套'])
    // Unescaped, `_` would match any single character and return every title.
    expect(await list({ page: 1, size: 10, type: 1, keywords: '_' })).toEqual([])
    expect(await list({ page: 1, size: 10, type: 2 })).toEqual([])
  })

  it('returns a video record, with an empty file for one that does not play', async () => {
    const res = await call<Video>(app, 'api/video/videoInfo', { id: 7 })
    expect(res.data).toMatchObject({ id: 7, title: '儿童换牙期注意事项', video: '' })
    expect(typeof res.data.createtime).toBe('number')
    // A playable video is checked as well, so a route that always left the field empty would fail.
    expect((await call<Video>(app, 'api/video/videoInfo', { id: 1 })).data.video).not.toBe('')
    expect(await call(app, 'api/video/videoInfo', { id: 99 })).toMatchObject({ code: 0, msg: '视频不存在' })
  })
})
