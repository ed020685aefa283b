import { describe, expect, it, vi } from 'vitest'
import { flush } from './testing'
import { createWebAttribution, pidOf } from './attribution'

describe('install attribution on the web', () => {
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
    expect(cb).not.toHaveBeenCalled()
    await flush()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(result)
  })

  it('a failing callback does not escape', async () => {
    const attribution = createWebAttribution({ search: '?pid=1', hash: '' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() =>
      attribution.getInstall(8, () => {
        throw new Error('screen gone')
      }),
    ).not.toThrow()
    await flush()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
