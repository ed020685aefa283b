/*
 * Drives the chat login and the signature renewal on a fake platform that holds the storage,
 * answers the requests and records the logins. start() comes first in each test: it installs the
 * platform, gives the stores a new Pinia and lets initIm copy the stored credentials into
 * imValues. The tests then call loginIm or freshSig and look at what was requested, stored or
 * logged in. The last block goes the other way, from a refused request to the chat's logout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, NetworkError, type FakePlatform, type HttpCall } from '@/platform/testing'
import { useSessionStore } from '@/store'
import { platform } from '@/platform'
import { request } from '@/common/request'
import { freshSig, imValues, initIm, loginIm } from './session'

let fake: FakePlatform
/**
 * Drops scheme, host and the slashes after it, which leaves a path such as "api/user/userSig"
 * whatever server is configured.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')

function start(storage: Record<string, unknown>) {
  fake = useFakePlatform(storage)
  setActivePinia(createPinia())
  useSessionStore()
  fake.respond = (c) => (endpoint(c) === 'api/user/userSig' ? { code: 1, msg: '', data: { userSig: 'fresh-sig' } } : { code: 1, msg: '', data: null })
  initIm()
}

beforeEach(() => {
  // imValues belongs to the module and outlives a test, so it is emptied by hand.
  imValues.userID = ''
  imValues.userSig = ''
})

describe('the chat login at launch', () => {
  it('stays out without a session, though the stored keys stay where they are', async () => {
    start({ userID: 42, usersign: 'old-sig' })
    await loginIm()
    expect(fake.imLogins).toEqual([])
    expect([fake.storage.get('userID'), fake.storage.get('usersign')]).toEqual([42, 'old-sig'])
  })

  it('logs in with the stored keys when there is a session, able to renew the signature through it', async () => {
    start({ token: 'tok', userID: 42, usersign: 'old-sig' })
    await loginIm()
    // The id is stored as the number 42 and reaches the kit as the text '42', because initIm
    // passes it through text().
    expect(fake.imLogins).toEqual([expect.objectContaining({ userID: '42', userSig: 'old-sig' })])
    const renew = (fake.imLogins[0] as { renew?: () => Promise<string> }).renew!
    expect(await renew()).toBe('fresh-sig')
    expect(fake.calls.map(endpoint)).toEqual(['api/user/userSig'])
    expect(fake.storage.get('usersign')).toBe('fresh-sig')
    expect(imValues.userSig).toBe('fresh-sig')
  })

  it('renews nothing once signed out, and drops a signature that comes back after the sign-out', async () => {
    start({ userID: 42, usersign: 'old-sig' })
    expect(await freshSig()).toBe('')
    expect(fake.calls).toHaveLength(0)

    start({ token: 'tok', userID: 42, usersign: 'old-sig' })
    // freshSig notes the token before its first await. The sign-out on the next line therefore
    // changes the token under a renewal already on its way, and the comparison at its end discards
    // the signature.
    const pending = freshSig()
    useSessionStore().clearSession()
    await flush()
    expect(await pending).toBe('')
    expect(fake.storage.get('usersign')).toBe('old-sig')
  })

  // All three replies leave freshSig without a signature, and it returns before it writes to the
  // storage.
  it.each([
    ['refused', () => ({ code: 0, msg: '请先登录', data: null })],
    ['lost to the network', () => { throw new NetworkError() }],
    ['answered with no signature', () => ({ code: 1, msg: '', data: {} })],
  ])('gives up at once when the renewal is %s, keeping the stored signature', async (_, reply) => {
    start({ token: 'tok', userID: 42, usersign: 'old-sig' })
    fake.respond = reply
    expect(await freshSig()).toBe('')
    expect(fake.storage.get('usersign')).toBe('old-sig')
  })
})

describe('the chat and the session', () => {
  it('logs out when the server refuses the session, and not on any other refusal', async () => {
    start({ token: 'tok', userID: 42, usersign: 'sig' })
    // logoutIm looks up platform.im at the time of the call, so a spy set after start() still sees
    // it.
    const logout = vi.spyOn(platform.im, 'logout')
    fake.respond = () => ({ code: 0, msg: '参数错误', data: null })
    // The catch keeps an expected rejection from failing the run as an unhandled one.
    request('api/user/index').catch(() => {})
    await flush()
    expect(logout).not.toHaveBeenCalled()

    fake.respond = () => ({ code: 401, msg: '请先登录', data: null })
    request('api/user/index').catch(() => {})
    await flush()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(useSessionStore().token).toBe('')
  })
})
