/*
 * Drives the Fastify app through its HTTP surface and pins what a client gets back: the envelope
 * around replies, session refusals, the served build, response headers and cross-origin rules.
 * Most cases share one app, built and signed in once before the tests, so its database, clock and
 * listening socket carry over from one test to the next. Cases that need a build directory or
 * other settings build an app of their own and close it in a finally block. Requests mostly go
 * through inject; a real socket is used where the injector cannot stand in, for streamed pages and
 * broken HTTP.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect, type AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn } from './testing'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await buildTestApp()
  ;({ token } = await signIn(app))
})
afterAll(() => app.close())

/**
 * Expects status 200 for refusals too, since the outcome travels in `code`. The keys are sorted
 * before comparing, so their order is free but a missing or extra key fails. The message must not
 * carry a stack line or an error name, such as "TypeError: ...". Returns the parsed body so the
 * caller can check `code` and `msg`.
 */
function expectEnvelope(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body)
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
  expect(body.msg).not.toMatch(/at .+\.ts|Error:/)
  return body
}

/**
 * GETs a screen address over a real socket: its index.html goes out as a file stream, which the
 * injector alone answers with a listener-leak warning.
 */
async function getScreen(web: FastifyInstance, url: string): Promise<{ body: string; csp: string }> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. A second call for
  // the same app finds it listening and reuses the socket; closing the app releases it.
  if (!web.server.listening) await web.listen({ host: '127.0.0.1', port: 0 })
  // The cast holds only after listen: address() gives null for a server that is not listening.
  const { port } = web.server.address() as AddressInfo
  const res = await fetch(`http://127.0.0.1:${port}${url}`, { headers: { accept: 'text/html' } })
  // A missing header becomes the text "null" here, so a later look for a directive finds nothing
  // and fails its comparison instead of throwing.
  return { body: await res.text(), csp: String(res.headers.get('content-security-policy')) }
}

describe('transport', () => {
  it.each([
    ['single slash', '/api/index/sysConfig'],
    ['double slash', '//api/index/sysConfig'],
    ['triple slash', '///api/index/sysConfig'],
  ])('reaches the endpoint with a %s', async (_name, url) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(expectEnvelope(res).code).toBe(1)
  })

  // Columns after the name: method, address, body, content type, expected code, expected message.
  // A GET on a POST endpoint counts as an unknown address. The empty-body row still announces JSON
  // with nothing in it, while the next row sends neither body nor type; both must pass as a
  // request without fields.
  it.each([
    ['an unknown path', 'POST', '/api/nope/nothing', '{}', 'application/json', 0, '接口不存在'],
    ['an unknown path with double slash', 'POST', '//api/nope/nothing', '{}', 'application/json', 0, '接口不存在'],
    ['GET on an app endpoint', 'GET', '/api/index/sysConfig', undefined, undefined, 0, '接口不存在'],
    ['malformed JSON', 'POST', '/api/article/articleInfo', '{"id":', 'application/json', 0, '请求数据格式不正确'],
    ['a JSON array body', 'POST', '/api/article/articleInfo', '[1]', 'application/json', 0, '请求数据格式不正确'],
    ['an empty JSON body', 'POST', '/api/index/sysConfig', '', 'application/json', 1, ''],
    ['no body at all', 'POST', '/api/index/sysConfig', undefined, undefined, 1, ''],
    ['a form-encoded body', 'POST', '/api/article/articleInfo', 'id=1', 'application/x-www-form-urlencoded', 1, ''],
    ['an unknown body type', 'POST', '/api/index/sysConfig', 'xyz', 'application/octet-stream', 1, ''],
    ['a missing upload file', 'GET', '/uploads/nope/none.png', undefined, undefined, 0, '文件不存在'],
  ])('answers %s with an envelope', async (_name, method, url, payload, type, code, msg) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST', url, payload,
      headers: type ? { 'content-type': type } : {},
    })
    const body = expectEnvelope(res)
    expect(body.code).toBe(code)
    // The rows expecting success leave the message empty, which skips this check.
    if (msg) expect(body.msg).toBe(msg)
  })

  it('reads form fields like JSON fields', async () => {
    // Form values carry no types, so the id arrives as the text "2"; the title shows that it still
    // finds its article.
    const res = await app.inject({
      method: 'POST', url: '/api/article/articleInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=2',
    })
    expect(res.json().data.title).toBe('隐私政策')
  })

  it('turns a field of the wrong shape into a refusal, not a crash', async () => {
    // An object is valid JSON, so it gets past the body parser and has to be caught where the
    // field is read as text.
    const res = await call(app, 'api/sms/send', { mobile: { $gt: '' }, event: 'mobilelogin' })
    expect(res).toMatchObject({ code: 0, msg: '参数格式不正确' })
  })

  it('serves a real PNG logo and the seed pictures', async () => {
    const logo = await app.inject({ method: 'GET', url: '/logo.png' })
    expect(logo.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, because decoding the reply as text would replace a byte such as
    // 0x89.
    expect(logo.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The doubled slash checks that pictures, like the endpoints, are found whatever the number of
    // leading slashes.
    const pic = await app.inject({ method: 'GET', url: '//uploads/seed/spu-1.svg' })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(pic.body).toMatch(/^<svg/)
  })
})

describe('sessions', () => {
  const guarded = ['api/user/getUserInfo', '/api/user/userSig']
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token', 'f'.repeat(64)],
  ])('answers 401 "请先登录" with %s', async (_name, bad) => {
    for (const path of guarded) {
      // Compares the whole envelope, so the three kinds of bad token must look the same to the
      // client and `data` must stay null.
      expect(await call(app, path, {}, bad)).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('accepts the token of a sign-in and stores only its hash', async () => {
    expect((await call(app, 'api/user/getUserInfo', {}, token)).code).toBe(1)
    const rows = app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // Reads the table directly, as no endpoint would show this. The raw token must match no row,
    // and the next check asks for 64 lowercase hex digits in each one, the length of a SHA-256 in
    // hex.
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('ends a session once it expires', async () => {
    const { token: t } = await signIn(app, '13900000077')
    // The lifetime is in seconds and the clock moves in milliseconds, hence the factor: a lifetime
    // of 3600 would move it by 3,601,000 ms, one second past the end. The jump stays on the shared
    // app, so tests relying on the file's `token` belong before this one.
    app.ctx.clock.advance((app.ctx.settings.tokenTtlSeconds + 1) * 1000)
    expect((await call(app, 'api/user/getUserInfo', {}, t)).code).toBe(401)
  })
})

describe('the built app', () => {
  it('is served at / beside the API, with index.html for screen addresses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tovanyx-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tovanyx</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const web = await buildTestApp({ serveDist: dist })
    try {
      // Stands for a browser opening an address. With it a screen address gets index.html, but the
      // unknown /api address below must still get the JSON refusal, not the page.
      const html = { accept: 'text/html' }
      expect((await web.inject({ method: 'GET', url: '/', headers: html })).body).toMatch(/Tovanyx/)
      expect((await web.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      expect((await getScreen(web, '/pages/tabbar/home')).body).toMatch(/Tovanyx/)
      expect((await call(web, '//api/index/sysConfig')).code).toBe(1)
      expect((await web.inject({ method: 'GET', url: '/api/none', headers: html })).json().msg).toBe('接口不存在')
    } finally {
      // Closing comes before removing the directory the app serves from. Both sit in finally, so a
      // failed expectation leaves neither an open server nor a stray directory.
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('replies outside a route', () => {
  it.each([
    // ends inside the token field, the first part the app sends
    ['a multipart body that ends early', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc'],
    ['a multipart body that is not multipart', 'multipart/form-data; boundary=XX', 'garbage'],
    ['a multipart type without boundary', 'multipart/form-data', '--XX\r\n'],
  ])('%s gets a message saying the upload is broken', async (_name, type, payload) => {
    // The headers carry no token, yet the expected message is about the body: a broken upload is
    // reported ahead of a missing sign-in.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': type }, payload })
    expect(expectEnvelope(res)).toEqual({ code: 0, msg: '上传数据格式不正确，请重新选择文件上传', data: null })
  })

  it('a plain request to the chat relay gets an envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/im' })
    expect(expectEnvelope(res)).toEqual({ code: 0, msg: '请通过WebSocket连接消息服务', data: null })
  })

  // Both fail percent-decoding: "zz" is not hex, and the second address ends in a cut escape,
  // "%A".
  it.each(['/api/%zz', '/%E0%A4%A'])('an address the router cannot decode (%s) gets an envelope', async (url) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(expectEnvelope(res)).toEqual({ code: 0, msg: '请求地址不正确', data: null })
  })

  describe('over a real socket', () => {
    let port: number
    beforeAll(async () => {
      // The shared app keeps listening from here until the file's afterAll, also for the describe
      // blocks below.
      await app.listen({ host: '127.0.0.1', port: 0 })
      port = (app.server.address() as AddressInfo).port
    })

    // Sends the bytes exactly as given, which fetch would not do for malformed HTTP. It resolves
    // on the socket's end, so the server must close the connection after its reply; if it stayed
    // open, the test would run into its timeout.
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        const s = connect(port, '127.0.0.1', () => s.write(bytes))
        let got = ''
        s.on('data', (d) => (got += d))
        s.on('end', () => resolve(got))
        s.on('error', reject)
      })

    // These fail while Node parses the HTTP, before a route is chosen, so they carry a true 400 or
    // 431 instead of the usual 200. The 20,000 characters are over Node's default header limit of
    // 16 KB.
    it.each([
      ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', '400', '请求格式不正确'],
      ['a bad content length', 'POST /api/index/sysConfig HTTP/1.1\r\nHost: a\r\nContent-Length: x\r\n\r\n', '400', '请求格式不正确'],
      ['oversized headers', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '431', '请求头过大'],
    ])('%s gets the envelope, not the framework shape', async (_name, bytes, status, msg) => {
      const reply = await raw(bytes)
      // The first blank line separates headers from body. The body must be plain JSON, as chunked
      // framing around it would break the parse below.
      const [head, body] = reply.split('\r\n\r\n')
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      expect(head).toMatch(/content-type: application\/json/i)
      expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null })
    })

    it('hands out addresses of where it listens, never of a forged Host', async () => {
      // The expected port is the one taken in beforeAll, so this case depends on the app already
      // listening.
      const res = await app.inject({ method: 'POST', url: '/api/index/version', headers: { host: 'evil.example', 'content-type': 'application/json' }, payload: '{}' })
      expect(res.json().data.downloadurl).toBe(`http://127.0.0.1:${port}/download`)
    })
  })
})

describe('public addresses', () => {
  it('come from PUBLIC_URL when set, whatever Host says', async () => {
    // The empty downloadurl makes the app build the address itself, which is where a Host header
    // could otherwise slip in. A configured download address would leave nothing to test.
    const configured = await buildTestApp({ settings: { publicUrl: 'https://app.tovanyx.test', version: { newversion: '1.0.0', downloadurl: '' } } })
    try {
      const { token: t } = await signIn(configured, '13900000088')
      const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'content-type': 'application/json', token: t }
      const version = await configured.inject({ method: 'POST', url: '/api/index/version', headers: forged, payload: '{}' })
      expect(version.json().data.downloadurl).toBe('https://app.tovanyx.test/download')
      const share = await configured.inject({ method: 'POST', url: '/api/user/share', headers: forged, payload: '{"url":"https://app.tovanyx.test/"}' })
      expect(share.json().data.share_url).toBe('https://app.tovanyx.test/?from=share')
    } finally {
      await configured.close()
    }
  })
})

describe('security headers', () => {
  // Returns one whole directive, name and sources, or an empty string when it is absent. For
  // "default-src 'self'; object-src 'none'" and object-src it gives "object-src 'none'". The name
  // is compared as a full word, so script-src does not pick up script-src-attr.
  const directive = (csp: string, name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.split(' ')[0] === name) ?? ''

  it('the API answers with nosniff, a referrer policy, no framing by other sites and a policy', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/sysConfig', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    })
    const csp = String(res.headers['content-security-policy'])
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'self'")
    expect(directive(csp, 'object-src')).toBe("object-src 'none'")
    // served over plain http: nothing that would push the browser to https
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('sends the page-only headers with the page and pictures, not with the build\'s scripts and styles', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tovanyx-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    for (const f of ['a.js', 'a.css', 'screens-1.json', 'i.svg']) writeFileSync(join(dist, 'assets', f), f.endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : '/* x */')
    const web = await buildTestApp({ serveDist: dist })
    try {
      const headersOf = async (url: string) => (await web.inject({ method: 'GET', url })).headers
      // An SVG is listed with the page because, opened by its own address, it is a document that
      // can run script.
      for (const url of ['/', '/assets/i.svg']) {
        const h = await headersOf(url)
        expect(h['content-security-policy'], url).toBeTruthy()
        expect(h['x-frame-options'], url).toBe('SAMEORIGIN')
      }
      // The last address has a doubled slash and a query, so the choice of headers must not hang
      // on the literal URL.
      for (const url of ['/assets/a.js', '/assets/a.css', '/assets/screens-1.json', '//assets/a.js?v=1']) {
        const h = await headersOf(url)
        expect(h['content-security-policy'], url).toBeUndefined()
        expect(h['x-frame-options'], url).toBeUndefined()
        expect(h['x-content-type-options'], url).toBe('nosniff')
        // The age is one year, 365 × 86,400 seconds. Browsers will not ask again in that time, so
        // changed content needs a new file name.
        expect(h['cache-control'], url).toBe('public, max-age=31536000, immutable')
      }
    } finally {
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('lets the page run exactly what its index.html inlines, read again after a rebuild', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tovanyx-dist-'))
    // Puts the same text in an inline style and an inline script, so one hash is expected in both
    // directives. The module script has a src and must add no hash.
    const page = (inline: string) => `<!doctype html><html><head><style>${inline}</style></head><body><script type="module" src="/assets/a.js"></script><script>${inline}</script></body></html>`
    writeFileSync(join(dist, 'index.html'), page('/*one*/'))
    const web = await buildTestApp({ serveDist: dist, settings: { cspMediaHosts: 'https://cdn.example.com', publicUrl: 'http://10.0.0.2:8080' } })
    try {
      // A policy hash covers the exact text between the tags, in base64 and single quotes; one
      // added space would give another value and the browser would block the code.
      const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
      const cspOf = async (url: string) => (await getScreen(web, url)).csp
      for (const url of ['/', '/pages/tabbar/home']) {
        const csp = await cspOf(url)
        expect(directive(csp, 'script-src')).toBe(`script-src 'self' ${hash('/*one*/')}`)
        expect(directive(csp, 'style-src-elem')).toBe(`style-src-elem 'self' ${hash('/*one*/')}`)
        expect(directive(csp, 'script-src-attr')).toBe("script-src-attr 'none'")
        expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob: http://10.0.0.2:8080 https://cdn.example.com")
        // The chat socket's address follows from publicUrl with its scheme changed from http to
        // ws. Other sources may stand beside it, hence toContain.
        expect(directive(csp, 'connect-src')).toContain('ws://10.0.0.2:8080')
      }
      // a rebuild with other inline code is picked up without a restart
      writeFileSync(join(dist, 'index.html'), page('/*two, longer*/'))
      // The new text differs in length as well, so the file's size changes even if both writes
      // share a timestamp.
      expect(directive(await cspOf('/'), 'script-src')).toBe(`script-src 'self' ${hash('/*two, longer*/')}`)
    } finally {
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('serves the service worker unhashed and never long-cached, and the manifest as a manifest, with a policy that allows exactly them', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tovanyx-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tovanyx"}')
    const web = await buildTestApp({ serveDist: dist })
    try {
      const sw = await web.inject({ method: 'GET', url: '/sw.js' })
      expect(sw.headers['content-type']).toMatch(/^(?:text|application)\/javascript/)
      // The worker keeps its name across builds, so browsers must check back before using a stored
      // copy; a long cache time would hold them on an old worker.
      expect(sw.headers['cache-control']).toBe('no-cache')
      const manifest = await web.inject({ method: 'GET', url: '/manifest.webmanifest' })
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
      const csp = String((await web.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).headers['content-security-policy'])
      expect(directive(csp, 'worker-src')).toBe("worker-src 'self'")
      expect(directive(csp, 'manifest-src')).toBe("manifest-src 'self'")
    } finally {
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('keeps the strict policy on stored SVG pictures', async () => {
    const pic = await app.inject({ method: 'GET', url: '/uploads/seed/spu-1.svg' })
    expect(pic.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })
})

describe('cross-origin access', () => {
  // The second column is Sec-Fetch-Site, which browsers set and page scripts cannot. A sibling
  // subdomain is refused like a foreign site; a request without the header, as command-line tools
  // send, is accepted.
  it.each([
    ['a form posted from another site', 'cross-site', 0],
    ['a sibling subdomain', 'same-site', 0],
    ['the app itself', 'same-origin', 1],
    ['a tool or a typed address', undefined, 1],
  ])('the clock control acts for %s: %s', async (_name, site, code) => {
    const before = app.ctx.clock.seconds()
    // A form body is used because a page can post one to another site without a preflight, so the
    // refusal has to come from the handler's side.
    const res = await app.inject({
      method: 'POST', url: '/sandbox/clock',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(site ? { 'sec-fetch-site': site } : {}) },
      payload: 'advance=3600',
    })
    expect(expectEnvelope(res).code).toBe(code)
    // Checks both directions: an accepted call must move the clock by at least 3600 seconds, a
    // refused one must not. The two accepted rows leave the shared clock 7200 seconds further on.
    expect(app.ctx.clock.seconds() - before >= 3600).toBe(code === 1)
  })


  const fromSite = { origin: 'https://evil.example' }
  it.each([
    ['an app endpoint', 'POST', '/api/index/sysConfig', true],
    ['the app geocoder', 'GET', '/sandbox/geo/ws/geocoder/v1/?location=34.7,113.6&key=k', true],
    ['the SMS code control', 'GET', '/sandbox/sms/last?mobile=13900000001', false],
    ['the clock control', 'POST', '/sandbox/clock', false],
    ['the payment control', 'POST', '/sandbox/pay/order', false],
  ])('%s: shared with other origins %s', async (_name, method, url, shared) => {
    // Only the sharing header matters here, not whether the call succeeds, so an empty body will
    // do.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { ...fromSite, 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(res.headers['access-control-allow-origin']).toBe(shared ? '*' : undefined)
    // Repeats the check on the preflight, which browsers send first when a request carries a
    // header such as `token`. Both replies need the star for the app to work from another origin,
    // and neither may have it for the sandbox controls.
    const pre = await app.inject({ method: 'OPTIONS', url, headers: { ...fromSite, 'access-control-request-method': 'POST' } })
    expect(pre.headers['access-control-allow-origin']).toBe(shared ? '*' : undefined)
    if (shared) expect(pre.headers['access-control-allow-headers']).toBe('token, content-type, idempotency-key')
  })
})
