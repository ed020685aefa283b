// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { canonicalBody } from './earlyReplies'

const URL = 'http://h/api/banner/getList'

// The early replies live on window, so a leftover entry could answer the next test's request.
afterEach(() => {
  vi.restoreAllMocks()
  window.__earlyReplies = undefined
})

describe('JSON requests and replies asked for early', () => {
  // The last column is the number of fetches: 0 proves the early reply was used, 1 that its
  // failure led to a single ordinary request.
  it.each([
    ['takes a reply the page already has, without asking again', () => Promise.resolve('{"code":1,"data":"early"}'), 'early', 0],
    ['asks the server when the early one failed', () => Promise.reject(new Error('offline')), 'server', 1],
  ])('%s', async (_n, make, got, fetches) => {
    const text = make()
    // Marks the rejection as handled, since the promise is already rejected before postJson
    // attaches its own handlers. The original promise still rejects for postJson.
    text.catch(() => {})
    window.__earlyReplies = [{ url: URL, body: canonicalBody({}), token: '', at: performance.now(), text }]
    const fetchStub = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"code":1,"data":"server"}'))
    const reply = await createWebHttp().postJson(URL, {}, { token: '' }, 1000)
    expect(reply.body).toEqual({ code: 1, data: got })
    expect(fetchStub).toHaveBeenCalledTimes(fetches)
  })

  it('asks the server when the early reply does not come within the time-out', async () => {
    // This text never settles, so only the 20 ms timer can end the wait and start the real
    // request.
    window.__earlyReplies = [{ url: URL, body: '{}', token: '', at: performance.now(), text: new Promise<string>(() => {}) }]
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"code":1}'))
    await expect(createWebHttp().postJson(URL, {}, { token: '' }, 20)).resolves.toEqual({ body: { code: 1 } })
  })
})
