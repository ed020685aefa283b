/*
 * Checks the session store on a fake platform: what it takes from storage when created, what its
 * mutations and actions write back, and what it does with late or refused replies. The store reads
 * storage once, in its setup, so a case seeds storage through `fresh` and then compares the state
 * with the storage or the page stack. `fake` is shared by the helper and the cases, so a case has
 * to call `fresh` before it uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createWebStorage } from '@/platform/storage'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, resetNavigation, startWith } from '@/platform/navigation/stack'
import { session } from '@/common/session'
import { dropPictureCache } from '@/platform/pictureCache'
import { useSessionStore, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './index'

let fake: FakePlatform

/**
 * The order matters: the platform must be in place before the store's setup runs, and the new
 * Pinia makes that setup run again instead of handing back the store of the case before.
 */
function fresh(storage: Record<string, unknown> = {}) {
  fake = useFakePlatform(storage)
  setActivePinia(createPinia())
  return useSessionStore()
}

// A page other than login is on the stack, so finding login on top after `userout` proves the
// navigation.
beforeEach(() => {
  resetNavigation()
  startWith(['pages/tabbar/home'])
})

describe('state read at creation', () => {
  it('takes the defaults from empty storage', () => {
    const s = fresh()
    expect({ token: s.token, user: s.user, shop: s.shop, goodsPayDetail: s.goodsPayDetail, city: s.city, longitude: s.longitude, latitude: s.latitude }).toEqual({
      token: '',
      user: {},
      shop: {},
      goodsPayDetail: {},
      city: '',
      longitude: 113.713218,
      latitude: 34.736451,
    })
  })

  // A stored 0 or '' counts as empty and gives the default before any validity check. The list and
  // the text are not empty, so they have to be turned away by `isRecord`, which leaves `{}`.
  it.each([
    ['a stored 0 longitude', { longitude: 0 }, 'longitude', DEFAULT_LONGITUDE],
    ['an empty latitude', { latitude: '' }, 'latitude', DEFAULT_LATITUDE],
    ['a user stored as a list', { user: [1, 2] }, 'user', {}],
    ['a shop stored as text', { shop: 'x' }, 'shop', {}],
    ['a kept position', { longitude: 113.5, latitude: 34.5 }, 'longitude', 113.5],
    ['a kept token', { token: 'abc' }, 'token', 'abc'],
  ] as const)('%s', (_name, storage, key, expected) => {
    const s = fresh(storage as Record<string, unknown>)
    // The cast only gives the index one type; at run time the key is the row's own.
    expect(s[key as 'token']).toEqual(expected)
  })

  it('reads a corrupt stored value as absent instead of failing', () => {
    // Raw text as the browser would hold it: JSON cut off midway, text that is no JSON, and a
    // valid JSON string. The last one must still come through as 'ok' beside the two broken ones.
    const raw = new Map<string, string>([
      ['user', '{"id":1,'],
      ['longitude', 'NaN-ish'],
      ['token', '"ok"'],
    ])
    // `getItem` answers null for a missing key, as a browser's storage does. `key` and `length` do
    // not follow the map, so code that lists the keys would find none.
    const backing = {
      getItem: (k: string) => raw.get(k) ?? null,
      setItem: (k: string, v: string) => void raw.set(k, v),
      removeItem: (k: string) => void raw.delete(k),
      clear: () => raw.clear(),
      key: () => null,
      length: 0,
    } as Storage
    // The storage under test goes in after the fake platform, and the store is created last
    // because it reads at creation.
    useFakePlatform()
    installPlatform({ storage: createWebStorage(backing) })
    setActivePinia(createPinia())
    const s = useSessionStore()
    expect([s.user, s.longitude, s.token]).toEqual([{}, DEFAULT_LONGITUDE, 'ok'])
  })
})

describe('the pictures a session saw', () => {
  afterEach(() => vi.unstubAllGlobals())

  // `userout` calls `clearSession` itself, while `session().end()` gets there through
  // `bindSession`, which looks the store up at the time of the call and so finds the one `fresh`
  // just made.
  it.each([
    ['signing out', (s: ReturnType<typeof useSessionStore>) => s.userout()],
    ['losing the session', () => session().end()],
  ])('%s drops the picture cache and leaves the others', async (_n, end) => {
    // The stubbed `delete` takes names out of this set, so what is left tells which caches were
    // dropped.
    const names = new Set(['tovanyx-pictures', 'tovanyx-shell-b1'])
    vi.stubGlobal('caches', { delete: vi.fn(async (n: string) => names.delete(n)) })
    end(fresh({ token: 't', user: { id: 5 } }))
    // `clearSession` starts the drop without waiting for it, so the pending work has to run before
    // the names are read.
    await flush()
    expect([...names]).toEqual(['tovanyx-shell-b1'])
  })

  // The session's end does not await the drop, so a rejection would go unhandled. A refusal by
  // promise and a plain throw are separate rows because they take different paths.
  it.each([
    ['without a cache store', undefined],
    ['when the store refuses', { delete: () => Promise.reject(new Error('SecurityError')) }],
    ['when the store throws', { delete: () => { throw new Error('SecurityError') } }],
  ])('%s dropping settles quietly', async (_n, store) => {
    await expect(dropPictureCache(store as Pick<CacheStorage, 'delete'> | undefined)).resolves.toBeUndefined()
  })
})

describe('mutations and actions', () => {
  it('writes every mutation to storage at once', () => {
    const s = fresh()
    s.settoken('t')
    s.setuser({ id: 5 })
    s.setShop({ id: 9 })
    s.setcity('二七区')
    s.setlongitude(113.1)
    s.setlatitude(34.1)
    s.setgoodsPayDetail({ num: 2 })
    s.setconfig('c')
    // Storage started empty and is compared whole, so a missing write fails as much as an extra
    // key.
    expect(fake.storage.dump()).toEqual({ token: 't', user: { id: 5 }, shop: { id: 9 }, city: '二七区', longitude: 113.1, latitude: 34.1, goodsPayDetail: { num: 2 }, config: 'c' })
  })

  it('userout removes only token, user and pid, then opens the login screen', () => {
    // Some of these keys, such as `userID` and `history`, are not read by the store at all; they
    // would be lost if signing out emptied the whole storage.
    const kept = { shop: { id: 1 }, city: '金水区', longitude: 113.2, latitude: 34.2, goodsPayDetail: { num: 1 }, userID: 5, usersign: 's', bannerDetail: { id: 1 }, history: ['a'] }
    const s = fresh({ ...kept, token: 't', user: { id: 5 }, pid: '8' })
    s.userout()
    expect(fake.storage.dump()).toEqual(kept)
    expect([s.token, s.user]).toEqual(['', {}])
    expect(nav.stack.at(-1)?.path).toBe('pages/login/login')
  })

  it('getLocation keeps the district as the city, and a failure changes nothing', async () => {
    const s = fresh({ city: '旧区' })
    await s.getLocation()
    expect([s.latitude, s.longitude, s.city]).toEqual([34.75, 113.62, '金水区'])
    // An error as the result makes `locate` reject, which ends `getLocation` before its three
    // setters run.
    fake.location.result = new Error('denied')
    await expect(s.getLocation()).rejects.toThrow('denied')
    expect(s.city).toBe('金水区')
  })

  it('getUserInfo stores the fresh record and resolves with the envelope', async () => {
    const s = fresh({ token: 't', user: { id: 5, nickname: 'old' } })
    fake.respond = () => ({ code: 1, msg: '', data: { id: 5, nickname: 'new' } })
    const res = await s.getUserInfo()
    expect(res.data.nickname).toBe('new')
    // The record is written before the promise resolves, so storage can be checked right after the
    // await.
    expect(fake.storage.get('user')).toEqual({ id: 5, nickname: 'new' })
  })

  it.each([
    ['signed out', () => ''],
    ['signed into another account', () => 't2'],
  ])('a getUserInfo reply that arrives after the session %s leaves the record alone', async (_n, next) => {
    const s = fresh({ token: 't', user: { id: 5, nickname: 'old' } })
    let answer: (v: unknown) => void = () => undefined
    fake.respond = () => new Promise((r) => (answer = r))
    const pending = s.getUserInfo()
    // Lets the request get as far as `respond`, which puts the real resolver into `answer`.
    // Without it `answer` could still be the empty function and `pending` would not settle.
    await flush()
    s.settoken(next())
    s.setuser(next() ? { id: 9, nickname: 'other' } : {})
    answer({ code: 1, msg: '', data: { id: 5, nickname: 'late' } })
    // The late call still resolves; only the write is skipped, because the token is no longer the
    // 't' remembered when asking.
    await pending
    expect(s.user).toEqual(next() ? { id: 9, nickname: 'other' } : {})
  })

  // callers chain on success only, so a refusal must not surface as a rejection either
  it.each([
    ['refused', { code: 0, msg: '账号异常' }],
    ['another code', { code: 2, msg: 'busy' }],
  ])('getUserInfo never settles when %s, and the stored record stays', async (_n, reply) => {
    const s = fresh({ token: 't', user: { id: 5, nickname: 'kept' } })
    fake.respond = () => reply
    // Set on either outcome, so false after the flush means still pending. Awaiting the promise
    // itself would hang the case.
    let settled = false
    s.getUserInfo().then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    expect(settled).toBe(false)
    expect(s.user.nickname).toBe('kept')
    expect(fake.storage.get('user')).toEqual({ id: 5, nickname: 'kept' })
  })
})
