/*
 * Checks from outside who may use the sandbox test controls and when they are switched off. The
 * first group sends requests to one shared app and judges each by both the reply and whether
 * push_mode really changed. The second group calls limitExposure directly for a range of listening
 * addresses, then starts a second app on all interfaces to see that routes already registered
 * begin to refuse. Requests go through inject, so the shared app needs no network connection for
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../testing'
import { limitExposure, settingsFromEnv } from '../settings'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

describe('the test controls act only on a POST from this server\'s pages or a local tool', () => {
  // A function, because the case table below is built while tests are being collected, before
  // beforeAll has assigned app. The row that needs this address wraps its headers in a function
  // for the same reason.
  const own = () => app.ctx.settings.listenUrl
  // Columns are the case name, the method, the headers (or a function making them) and the
  // expected refusal; null means the request must get through.
  it.each([
    ['a GET, as a picture in a notice sends it', 'GET', {}, '测试控制只接受 POST 请求'],
    ['a HEAD', 'HEAD', {}, '测试控制只接受 POST 请求'],
    ['a POST from another site without fetch metadata', 'POST', { origin: 'https://evil.example' }, '测试控制只接受本站页面或本机工具的请求'],
    ['a POST from an opaque origin', 'POST', { origin: 'null' }, '测试控制只接受本站页面或本机工具的请求'],
    ['a POST whose fetch metadata names another site', 'POST', { 'sec-fetch-site': 'cross-site' }, '测试控制只接受本站页面或本机工具的请求'],
    ['a POST from this server\'s own page', 'POST', () => ({ origin: own(), 'sec-fetch-site': 'same-origin' }), null],
    ['a POST from a page on this machine (the dev server)', 'POST', { origin: 'http://localhost:5173' }, null],
    ['a POST from a tool (no origin)', 'POST', {}, null],
  ])('%s', async (_n, method, headers, refusal) => {
    // The cases share one app and accepted ones change the setting, so each reads the current
    // value first. Sending 1 - before means that a request which gets through always leaves a
    // visible change (0 becomes 1, 1 becomes 0).
    const before = app.ctx.settings.sysConfig.push_mode
    const h = typeof headers === 'function' ? headers() : headers
    const res = await app.inject({
      method: method as 'GET' | 'HEAD' | 'POST',
      url: `/sandbox/config${method === 'POST' ? '' : '?push_mode=' + (1 - before)}`,
      headers: { ...h, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      payload: method === 'POST' ? JSON.stringify({ push_mode: 1 - before }) : undefined,
    })
    if (refusal === null) {
      expect(res.json()).toMatchObject({ code: 1 })
      expect(app.ctx.settings.sysConfig.push_mode).toBe(1 - before)
    } else {
      // A HEAD reply carries no body to parse, so for it the unchanged setting is the only
      // evidence.
      if (method !== 'HEAD') expect(res.json()).toMatchObject({ code: 0, msg: refusal })
      expect(app.ctx.settings.sysConfig.push_mode).toBe(before)
    }
  })

  // This path is exempt from the POST-only rule, since a browser reaches it by navigating; the
  // redirect shows that the GET was served.
  it('still lets the app navigate to the authorisation stand-in page', async () => {
    const back = encodeURIComponent(`${app.ctx.settings.listenUrl}/#/pages/user/Settings`)
    const res = await app.inject({ method: 'GET', url: `/sandbox/wx/authorize?redirect_uri=${back}&response_type=code&scope=snsapi_userinfo` })
    expect(res.statusCode).toBe(302)
  })
})

describe('controls beyond loopback', () => {
  // Columns are host, environment, whether controls stay on, and how many warning lines are
  // returned. The last row shows that allowing remote use keeps the controls on but still gives a
  // warning.
  it.each([
    ['127.0.0.1', {}, true, 0],
    ['::1', {}, true, 0],
    ['localhost', {}, true, 0],
    ['0.0.0.0', {}, false, 1],
    ['::', {}, false, 1],
    ['192.168.1.20', {}, false, 1],
    ['0.0.0.0', { SANDBOX_ALLOW_REMOTE: '1' }, true, 1],
  ])('listening on %s with %j keeps controls and the code line on: %s', (host, env, on, lines) => {
    const s = settingsFromEnv(env)
    const said = limitExposure(s, host)
    expect([s.sandboxControls, s.printSmsCodes, said.length]).toEqual([on, on, lines])
    if (lines) expect(said[0]).toMatch(/SANDBOX_ALLOW_REMOTE=1/)
  })

  it('turns the controls off when an app already built starts listening beyond loopback', async () => {
    const wide = await buildTestApp()
    const lines: unknown[] = []
    const error = console.error
    // Captures the startup warning instead of printing it; the finally block puts the real
    // console.error back even if listening fails.
    console.error = (...a: unknown[]) => void lines.push(a.join(' '))
    try {
      // Listening for real is the point here, since the address is not known when the app is
      // built. Port 0 lets the system pick a free one.
      await wide.listen({ host: '0.0.0.0', port: 0 })
    } finally {
      console.error = error
    }
    try {
      expect(lines.join('\n')).toMatch(/turned OFF/)
      const res = await wide.inject({ method: 'POST', url: '/sandbox/sms/last', headers: { 'content-type': 'application/json' }, payload: '{"mobile":"13900000001"}' })
      expect(res.json()).toMatchObject({ code: 0, msg: '测试控制已关闭' })
    } finally {
      await wide.close()
    }
  })
})
