/*
 * Drives createRenewal through hooks that write down what they are called with, so each test
 * compares an ordered list of events. The login lives in a variable the hooks share: resuming
 * replaces it and signing out clears it.
 */
import { describe, expect, it } from 'vitest'
import type { ImCredentials } from '@/platform/types'
import { createRenewal } from './signatureRenewal'

function renewalOf(renew: ImCredentials['renew']) {
  let cred: ImCredentials | null = { appId: '1', userID: '5', userSig: 'old', renew }
  const events: string[] = []
  const renewal = createRenewal({
    current: () => cred,
    refuse: (m) => events.push(`refused ${m}`),
    pause: () => events.push('paused'),
    resume: (c) => ((cred = c), events.push(`resumed ${c.userSig}`)),
  })
  return { renewal, events, signOut: () => (cred = null) }
}

describe('a signature found expired', () => {
  it.each([
    ['is renewed and the login goes on with the fresh one', async () => 'fresh', ['paused', 'resumed fresh']],
    ['ends the login when no fresh one comes', async () => '', ['paused', 'refused 登录已过期']],
    ['ends the login when fetching one fails', async () => Promise.reject(new Error('offline')), ['paused', 'refused 登录已过期']],
    ['ends the login at once when it cannot be renewed', undefined, ['refused 登录已过期']],
  ])('%s', async (_name, renew, events) => {
    const r = renewalOf(renew)
    await r.renewal.renew('登录已过期')
    expect(r.events).toEqual(events)
  })

  it('is renewed once per login: a fresh one refused too is final, until a login goes through', async () => {
    const r = renewalOf(async () => 'fresh')
    await r.renewal.renew('登录已过期')
    // The first renewal has used up this login's one try, so this refusal goes straight to
    // `refuse`, with its own message and no pause.
    await r.renewal.renew('签名无效')
    // Stands for a login that went through; without it the third refusal would be final too.
    r.renewal.reset()
    await r.renewal.renew('登录已过期')
    expect(r.events).toEqual(['paused', 'resumed fresh', 'refused 签名无效', 'paused', 'resumed fresh'])
  })

  it('leaves a login signed out while the fresh one was fetched alone', async () => {
    let give!: (s: string) => void
    // Holds the fetch open until `give` is called. `renew` runs synchronously up to its await, so
    // `give` is already assigned when the sign-out happens.
    const r = renewalOf(() => new Promise<string>((res) => (give = res)))
    const done = r.renewal.renew('登录已过期')
    r.signOut()
    give('fresh')
    await done
    expect(r.events).toEqual(['paused'])
  })
})
