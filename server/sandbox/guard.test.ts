/*
 * Checks who can work the sandbox controls, and that a refused request leaves the state as it was.
 * Injected requests cover the method and origin rules, a second group covers what listening beyond
 * loopback switches off, and the last group sends raw paths over a real socket to see that
 * respelling an address does not get round the rules. That last group has its own listening app,
 * whose setup must first send an SMS code for the allowed callers to read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import { buildTestApp, call } from '../testing'
import { limitExposure, settingsFromEnv } from '../settings'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

describe('the test controls act only on a POST from this server\'s pages or a local tool', () => {
  // A function, because the rows below are built before beforeAll has assigned app. The row that
  // needs this address wraps its headers in a function for the same reason.
  const own = () => app.ctx.settings.listenUrl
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
    // The request asks for the opposite value, 1 for 0 and 0 for 1, so an accepted call shows a
    // change whatever the earlier rows left behind.
    const before = app.ctx.settings.sysConfig.push_mode
    const h = typeof headers === 'function' ? headers() : headers
    // GET and HEAD carry the change in the query string, since they send no body; without it, an
    // unchanged setting would prove nothing.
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
      // A HEAD reply has no body to parse, so for it the unchanged setting is the whole proof.
      if (method !== 'HEAD') expect(res.json()).toMatchObject({ code: 0, msg: refusal })
      expect(app.ctx.settings.sysConfig.push_mode).toBe(before)
    }
  })

  it('still lets the app navigate to the authorisation stand-in page', async () => {
    // The address must be encoded, or its # would cut off the parameters that follow. Its host has
    // to be this server's own, as the page answers 400 for any other.
    const back = encodeURIComponent(`${app.ctx.settings.listenUrl}/#/pages/user/Settings`)
    const res = await app.inject({ method: 'GET', url: `/sandbox/wx/authorize?redirect_uri=${back}&response_type=code&scope=snsapi_userinfo` })
    expect(res.statusCode).toBe(302)
  })
})

describe('controls beyond loopback', () => {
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
    // limitExposure changes the settings object it is given and returns the lines to print, so the
    // flags are read after the call. With the override the controls stay on, yet one line is still
    // returned.
    const said = limitExposure(s, host)
    expect([s.sandboxControls, s.printSmsCodes, said.length]).toEqual([on, on, lines])
    if (lines) expect(said[0]).toMatch(/SANDBOX_ALLOW_REMOTE=1/)
  })

  it('turns the controls off when an app already built starts listening beyond loopback', async () => {
    const wide = await buildTestApp()
    const lines: unknown[] = []
    // Captures what is printed while the app starts to listen. The finally block restores
    // console.error even if listen throws, so later tests print normally.
    const error = console.error
    console.error = (...a: unknown[]) => void lines.push(a.join(' '))
    try {
      await wide.listen({ host: '0.0.0.0', port: 0 })
    } finally {
      console.error = error
    }
    try {
      expect(lines.join('\n')).toMatch(/turned OFF/)
      // This POST has no Origin, which the loopback cases accept as a local tool. Here it is
      // refused because the controls are off for the whole app, not because of the caller.
      const res = await wide.inject({ method: 'POST', url: '/sandbox/sms/last', headers: { 'content-type': 'application/json' }, payload: '{"mobile":"13900000001"}' })
      expect(res.json()).toMatchObject({ code: 0, msg: '测试控制已关闭' })
    } finally {
      await wide.close()
    }
  })
})

/** One request over a real socket, the path sent exactly as written (no client tidies it). */
function raw(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, as a character outside ASCII takes more than one. Without a
    // body no length header is set.
    const req = request({ host: '127.0.0.1', port, method, path, headers: { ...headers, ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}) } }, (res) => {
      let text = ''
      // Lets the stream join characters split across chunks; the Chinese messages would otherwise
      // risk being garbled.
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the controls however their address is spelled, whoever calls', () => {
  const MOBILE = '13900000077'
  let web: FastifyInstance
  let port = 0
  beforeAll(async () => {
    web = await buildTestApp()
    port = Number(new URL(await web.listen({ host: '127.0.0.1', port: 0 })).port)
    expect((await call(web, 'api/sms/send', { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1)
  })
  afterAll(() => web.close())

  // [spelling, path, whether the router takes it to the control]
  const spellings: [string, string, boolean][] = [
    ['as written', '/sandbox/sms/last', true],
    ['encoded letters', '/%73andbox/sms/%6Cast', true],
    ['an encoded slash', '/sandbox%2Fsms/last', false],
    ['upper case', '/SANDBOX/sms/last', false],
    ['doubled slashes', '//sandbox//sms//last', true],
    ['dot segments', '/sandbox/x/../sms/last', false],
    ['encoded dot segments', '/sandbox/%2e%2e/sandbox/sms/last', false],
    ['a trailing slash', '/sandbox/sms/last/', false],
    ['a query', `/sandbox/sms/last?mobile=${MOBILE}`, true],
  ]
  // [caller, headers, whether it may use the controls]
  const callers: [string, () => Record<string, string>, boolean][] = [
    ['a foreign page', () => ({ origin: 'https://evil.example' }), false],
    ['cross-site fetch metadata', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }), false],
    ['a foreign page with same-site metadata', () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'same-site' }), false],
    ['this server\'s page', () => ({ origin: web.ctx.settings.listenUrl, 'sec-fetch-site': 'same-origin' }), true],
    ['a loopback page (the dev server)', () => ({ origin: 'http://localhost:5173' }), true],
    ['a tool without an Origin', () => ({}), true],
  ]
  // Crosses 9 spellings with 6 callers into 54 cases. The headers stay functions here because web
  // does not exist yet when the table is built.
  const table = spellings.flatMap(([s, path, routed]) => callers.map(([c, headers, allowed]) => [s, c, path, routed, headers, allowed] as const))

  it.each(table)('%s, from %s', async (_s, _c, path, routed, headers, allowed) => {
    // a text/plain POST needs no preflight: the form of request any page can send
    const res = await raw(port, 'POST', path, { ...headers(), 'content-type': 'text/plain' }, JSON.stringify({ mobile: MOBILE }))
    // This holds for the permitted callers too: a page on localhost:5173 may trigger a control,
    // but gets no header that would let a browser show it the reply across origins.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const env = JSON.parse(res.body) as { code: number; msg: string; data: { code?: string } | null }
    // Routing decides first. A path that reaches no control gets the same "not found" message for
    // each caller; the caller matters only once the path leads to the control, and a permitted one
    // reads the six-digit code sent in beforeAll.
    if (!routed) expect(env).toMatchObject({ code: 0, msg: '接口不存在' })
    else if (!allowed) expect(env).toMatchObject({ code: 0, msg: '测试控制只接受本站页面或本机工具的请求' })
    else expect(env.data?.code).toMatch(/^\d{6}$/)
    // nor may another origin ask first
    const pre = await raw(port, 'OPTIONS', path, { ...headers(), 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  const orderCount = () => (web.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_orders').get() as { n: number }).n
  // Each row pairs a respelled path with a function that reads the number the control would
  // change, so the test can compare the state itself and not just the reply.
  const controls: [string, string, Record<string, unknown>, () => number][] = [
    ['the clock', '/%73andbox/clock', { advance: 3600 }, () => web.ctx.clock.seconds()],
    ['the configuration', '/%73andbox/%63onfig', { push_mode: 1 }, () => web.ctx.settings.sysConfig.push_mode],
    ['a new order', '//%73andbox/orders//create', { mobile: MOBILE, kind: 1 }, orderCount],
  ]
  it.each(controls)('%s spelled otherwise changes nothing for a foreign page', async (_n, path, body, state) => {
    const before = state()
    const res = await raw(port, 'POST', path, { origin: 'https://evil.example', 'content-type': 'text/plain' }, JSON.stringify(body))
    expect([res.headers['access-control-allow-origin'], JSON.parse(res.body).msg]).toEqual([undefined, '测试控制只接受本站页面或本机工具的请求'])
    expect(state()).toBe(before)
  })

  it('still shares the app\'s own endpoints and the geocoder beside the controls with other origins, spelled either way', async () => {
    // The geocoder sits under /sandbox but is open to other origins. It is called without a key
    // here, so its body carries a refusal while the HTTP status is still 200.
    for (const path of ['/api/index/sysConfig', '/%61pi/index/sysConfig', '/sandbox/geo/ws/geocoder/v1/?location=34.7,113.6']) {
      const res = await raw(port, 'POST', path, { origin: 'https://evil.example', 'content-type': 'application/json' }, '{}')
      // The path is part of both arrays so that a failure shows which address broke.
      expect([path, res.headers['access-control-allow-origin'], res.status, res.body]).toEqual([path, '*', 200, expect.not.stringContaining('接口不存在')])
      const pre = await raw(port, 'OPTIONS', path, { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token, content-type' })
      // The allowed headers are not an echo of the request: idempotency-key is listed although the
      // preflight did not ask for it.
      expect([pre.status, pre.headers['access-control-allow-headers']]).toEqual([204, 'token, content-type, idempotency-key'])
    }
  })
})
