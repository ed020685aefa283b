/*
 * Checks that logout settles to a plain true or false on success, failure and silence alike. A
 * fresh fake platform with a token and a new Pinia store precede each test; the test then sets the
 * fake's reply, awaits the result and reads the recorded calls, toasts and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, NetworkError, type FakePlatform } from '@/platform/testing'
// the store binds the session the client reads its token from
import '@/store'
import { LOGOUT_WAIT_MS, logout } from './user'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform({ token: 'tok-1', user: { id: 7 } })
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('logout', () => {
  it('sends the current token to api/user/logout and reports the server confirmed', async () => {
    expect(await logout()).toBe(true)
    expect(fake.calls).toEqual([expect.objectContaining({ kind: 'json', url: expect.stringMatching(/\/api\/user\/logout$/), headers: { token: 'tok-1' } })])
  })

  it.each([
    ['a network failure', () => Promise.reject(new NetworkError('down'))],
    ['a refusal', () => ({ code: 0, msg: 'no', data: null })],
    ['an expired session', () => ({ code: 401, msg: '请先登录', data: null })],
    ['a broken reply', () => '<html>502</html>'],
  ])('settles false on %s, quietly and without touching the session', async (_name, reply) => {
    fake.respond = reply
    expect(await logout()).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('token')).toBe('tok-1')
  })

  it('gives up when the server does not answer, so sign-out is never held', async () => {
    // The fake clock must be in place before logout starts, because logout sets its timer at once
    // and a real timer would not move with the advance below.
    vi.useFakeTimers()
    fake.respond = () => new Promise(() => {})
    const p = logout()
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS)
    expect(await p).toBe(false)
  })

  it('asks nothing of the server without a session', async () => {
    // Replaces the signed-in fake from beforeEach; without a token logout returns before it builds
    // a request.
    fake = useFakePlatform({})
    setActivePinia(createPinia())
    expect(await logout()).toBe(false)
    expect(fake.calls).toEqual([])
  })
})
