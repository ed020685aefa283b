import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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

function expectEnvelope(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body)
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
  expect(body.msg).not.toMatch(/at .+\.ts|Error:/)
  return body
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
    if (msg) expect(body.msg).toBe(msg)
  })

  it('reads form fields like JSON fields', async () => {
    const res = await app.inject({
      method: 'POST', url: '/api/article/articleInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=2',
    })
    expect(res.json().data.title).toBe('隐私政策')
  })

  it('turns a field of the wrong shape into a refusal, not a crash', async () => {
    const res = await call(app, 'api/sms/send', { mobile: { $gt: '' }, event: 'mobilelogin' })
    expect(res).toMatchObject({ code: 0, msg: '参数格式不正确' })
  })

  it('serves a real PNG logo and the seed pictures', async () => {
    const logo = await app.inject({ method: 'GET', url: '/logo.png' })
    expect(logo.headers['content-type']).toBe('image/png')
    expect(logo.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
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
      expect(await call(app, path, {}, bad)).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('accepts the token of a sign-in and stores only its hash', async () => {
    expect((await call(app, 'api/user/getUserInfo', {}, token)).code).toBe(1)
    const rows = app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it('ends a session once it expires', async () => {
    const { token: t } = await signIn(app, '13900000077')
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
      const html = { accept: 'text/html' }
      expect((await web.inject({ method: 'GET', url: '/', headers: html })).body).toMatch(/Tovanyx/)
      expect((await web.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      expect((await web.inject({ method: 'GET', url: '/pages/tabbar/home', headers: html })).body).toMatch(/Tovanyx/)
      expect((await call(web, '//api/index/sysConfig')).code).toBe(1)
      expect((await web.inject({ method: 'GET', url: '/api/none', headers: html })).json().msg).toBe('接口不存在')
    } finally {
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
