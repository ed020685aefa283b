/*
 * Checks how a referrer id is found in a landing address and how it is handed to the install
 * callback. Addresses are passed in directly, so no test depends on the real page location. The
 * callback tests rely on the answer coming from a timer, never from within getInstall itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from './testing'
import { createWebAttribution, pidOf } from './attribution'

describe('install attribution on the web', () => {
  // The query is searched before the hash. The encoded script tag decodes to characters the id
  // pattern refuses; the broken sequence cannot be decoded, stays as it is and fails on its
  // percent signs.
  it.each([
    [{ search: '?from=share&pid=12', hash: '' }, '12'],
    [{ search: '?pid=12', hash: '#/pages/tabbar/home' }, '12'],
    [{ search: '', hash: '#/pages/login/login?pid=34' }, '34'],
    [{ search: '?from=share', hash: '' }, ''],
    [{ search: '?pid=', hash: '' }, ''],
    [{ search: '?pid=%3Cscript%3E', hash: '' }, ''],
    [{ search: '?pid=%E9%83', hash: '' }, ''],
  ])('%j → pid %j', (landing, pid) => expect(pidOf(landing)).toBe(pid))

  it.each([
    [{ search: '?pid=12', hash: '' }, { bindData: '{"pid":"12"}' }],
    [{ search: '', hash: '' }, {}],
  ])('getInstall(8, cb) from %j calls back later with %j', async (landing, result) => {
    const attribution = createWebAttribution(landing)
    const cb = vi.fn()
    attribution.init()
    attribution.getInstall(8, cb)
    // Checked before the flush to prove the callback does not run during the call.
    expect(cb).not.toHaveBeenCalled()
    await flush()
    expect(cb).toHaveBeenCalledTimes(1)
    // Without a referrer the result is an empty object, with no bindData key at all.
    expect(cb).toHaveBeenCalledWith(result)
  })

  it('a failing callback is called later, logged, and does not escape', () => {
    vi.useFakeTimers()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const boom = new Error('screen gone')
      const cb = vi.fn(() => {
        throw boom
      })
      createWebAttribution({ search: '?pid=1', hash: '' }).getInstall(8, cb)
      expect(cb).not.toHaveBeenCalled()
      // the callback runs when its timer fires: that is where a throw would escape
      expect(() => vi.runAllTimers()).not.toThrow()
      expect(cb).toHaveBeenCalledWith({ bindData: '{"pid":"1"}' })
      // The original error object must be logged, not just a message about it.
      expect(error).toHaveBeenCalledWith(expect.any(String), boom)
    } finally {
      error.mockRestore()
      vi.useRealTimers()
    }
  })
})
