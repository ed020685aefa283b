/*
 * Drives the place chooser's state without a screen, from the start position to a picked or typed
 * place. Searches run through the real place search, while the fake platform supplies the replies
 * and keeps the calls that the tests read back. Each test awaits ready first, because the start
 * position decides whether a first search runs or the typed form opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { createPlaceChooser } from './placeChooser'

let fake: FakePlatform
const HIT = { title: '二七纪念塔', address: '河南省郑州市二七区二七广场', location: { lat: 34.7536, lng: 113.6649 }, distance: 1200 }
/**
 * Turns each search's query into a plain object, so an exact comparison also proves that location
 * was not sent.
 */
const asked = () => fake.calls.filter((c) => c.url.includes('/ws/place/v1/search')).map((c) => Object.fromEntries(new URL(c.url).searchParams))

beforeEach(() => {
  fake = useFakePlatform()
  fake.respond = () => ({ status: 0, message: 'query ok', data: [HIT] })
})

describe('place chooser', () => {
  it('starts with what is around the start position and picks a result with its position', async () => {
    const c = createPlaceChooser(Promise.resolve({ latitude: 34.74, longitude: 113.62 }))
    await c.ready
    await flush()
    expect(asked()).toEqual([{ keyword: '', key: expect.any(String), location: '34.74,113.62' }])
    expect(c.results.value).toEqual([{ name: '二七纪念塔', address: HIT.address, latitude: 34.7536, longitude: 113.6649, distance: 1200 }])
    expect(c.typing.value).toBe(false)
    expect(c.pick(c.results.value[0])).toEqual({ name: '二七纪念塔', address: HIT.address, latitude: 34.7536, longitude: 113.6649 })
  })

  it('without a position searches by name only and offers the typed address, which has no position', async () => {
    // A refused position counts as null, so ready still resolves; with no keyword either, nothing
    // is requested.
    const c = createPlaceChooser(Promise.reject(new Error('denied')))
    await c.ready
    expect(asked()).toEqual([])
    expect(c.typing.value).toBe(true)
    expect(c.typed()).toBeNull()
    c.keyword.value = '纪念塔'
    await c.search()
    expect(asked()).toEqual([{ keyword: '纪念塔', key: expect.any(String) }])
    // The distance is taken from the reply, not worked out from a start position, so it is present
    // here too.
    expect(c.results.value[0].distance).toBe(1200)
    c.typedAddress.value = '  郑州市某路 1 号 '
    expect(c.typed()).toEqual({ name: '郑州市某路 1 号', address: '郑州市某路 1 号', latitude: null, longitude: null })
  })

  it.each([
    ['nothing is found', () => ({ status: 0, message: 'query ok', data: [] }), ''],
    ['the service refuses', () => ({ status: 311, message: 'key格式错误' }), 'key格式错误'],
    ['the reply is broken', () => 'oops', '地点搜索失败'],
    ['entries lack a position', () => ({ status: 0, message: '', data: [{ title: 'x', address: 'y', location: { lat: 'a' } }, null] }), ''],
  ])('when %s, the typed form opens with the keyword as the address', async (_n, reply, failure) => {
    const c = createPlaceChooser(Promise.resolve({ latitude: 34.74, longitude: 113.62 }))
    await c.ready
    // Swapped only after ready: the first search has already listed a place, so the empty results
    // below show that the old list was replaced.
    fake.respond = reply
    c.keyword.value = '花园路 88 号'
    await c.search()
    expect(c.results.value).toEqual([])
    expect(c.failure.value).toBe(failure)
    expect(c.typing.value).toBe(true)
    expect(c.typedAddress.value).toBe('花园路 88 号')
  })

  it('a slow earlier search does not replace the newer one', async () => {
    const c = createPlaceChooser(Promise.resolve(null))
    await c.ready
    // Holds each reply open so the test can settle them in reverse order.
    const answers: ((v: unknown) => void)[] = []
    fake.respond = () => new Promise((r) => answers.push(r))
    c.keyword.value = '郑州'
    const first = c.search()
    c.keyword.value = '郑州东站'
    const second = c.search()
    answers[1]({ status: 0, message: '', data: [{ ...HIT, title: '郑州东站' }] })
    // The first search is generation 1 and the second made it 2, so this late reply is dropped and
    // leaves both results and searching alone.
    answers[0]({ status: 0, message: '', data: [HIT] })
    await Promise.all([first, second])
    expect(c.results.value.map((p) => p.name)).toEqual(['郑州东站'])
    expect(c.searching.value).toBe(false)
  })
})
