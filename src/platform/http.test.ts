// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { canonicalBody } from './earlyReplies'

/**
 * Shadows the global URL class within this module.
 */
const URL = 'http://h/api/banner/getList'

afterEach(() => {
  vi.restoreAllMocks()
  // An entry that does not match stays in the window's list, as in the JSON against form cases,
  // and would otherwise be there for the next test.
  window.__earlyReplies = undefined
})

describe('requests and replies asked for early', () => {
  const asJson = () => createWebHttp().postJson(URL, { platform: '1' }, { token: '' }, 1000)
  const asForm = () => createWebHttp().postForm(URL, { platform: '1' }, { token: '' }, 1000)
  it.each([
    ['a JSON request takes a reply the page already has, without asking again', false, asJson, () => Promise.resolve('{"code":1,"data":"early"}'), 'early', 0],
    ['a JSON request asks the server when the early one failed', false, asJson, () => Promise.reject(new Error('offline')), 'server', 1],
    ['a form request takes a form reply the page already has', true, asForm, () => Promise.resolve('{"code":1,"data":"early"}'), 'early', 0],
    ['a form request asks the server when the early one failed', true, asForm, () => Promise.reject(new Error('offline')), 'server', 1],
    ['a form request does not take a JSON read of the same fields', false, asForm, () => Promise.resolve('{"code":1,"data":"early"}'), 'server', 1],
    ['a JSON request does not take a form read of the same fields', true, asJson, () => Promise.resolve('{"code":1,"data":"early"}'), 'server', 1],
  ])('%s', async (_n, form, ask, make, got, fetches) => {
    const text = make()
    // Gives the rejected promises a handler at once, so they are not reported as unhandled; `text`
    // itself still rejects for the request that takes it.
    text.catch(() => {})
    // URL, body, token and age all match the request, leaving `form` alone to decide; it is left
    // out when false, as an entry may omit it.
    window.__earlyReplies = [{ url: URL, body: canonicalBody({ platform: '1' }), token: '', at: performance.now(), text, ...(form ? { form } : {}) }]
    // One Response serves the whole case, which works because its body is read at most once here.
    const fetchStub = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"code":1,"data":"server"}'))
    const reply = await ask()
    expect(reply.body).toEqual({ code: 1, data: got })
    expect(fetchStub).toHaveBeenCalledTimes(fetches)
  })

  it('asks the server when the early reply does not come within the time-out', async () => {
    // This promise never settles, so only the 20 ms timer can end the wait. The request then goes
    // out with a time limit of its own.
    window.__earlyReplies = [{ url: URL, body: '{}', token: '', at: performance.now(), text: new Promise<string>(() => {}) }]
    vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"code":1}'))
    await expect(createWebHttp().postJson(URL, {}, { token: '' }, 20)).resolves.toEqual({ body: { code: 1 } })
  })
})
