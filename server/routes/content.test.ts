/*
 * Checks the content endpoints that need no sign-in (articles, system settings, version) together
 * with the sandbox control that changes settings at run time. Each test builds its own app, since
 * some start from different settings and others alter them; `afterEach` closes it, so no change
 * carries over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { SysConfig, VersionInfo } from '../../src/api/types/app_index'
import type { Article } from '../../src/api/types/article'
import { buildTestApp, call } from '../testing'

let app: FastifyInstance | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its app was built.
  await app?.close()
  app = undefined
})

describe('api/article/articleInfo', () => {
  // Ids come as numbers and as a string, because both forms must find the row.
  it.each([
    [1, '用户协议'],
    ['2', '隐私政策'],
    [6, '下单须知'],
    [7, '支付协议'],
  ])('returns article %j', async (id, title) => {
    app = await buildTestApp()
    const res = await call<Article>(app, 'api/article/articleInfo', { id })
    expect(res.code).toBe(1)
    expect(res.data.title).toBe(title)
    expect(res.data.content).toMatch(/<p>/)
  })

  // Ids without an article and values that are no valid id must look the same to the caller.
  it.each([[3], [999], [''], ['abc'], [-1], [undefined]])('refuses the id %j with "文章不存在"', async (id) => {
    app = await buildTestApp()
    expect(await call(app, 'api/article/articleInfo', { id })).toEqual({ code: 0, msg: '文章不存在', data: null })
  })
})

describe('api/index/sysConfig and the sandbox control', () => {
  it('answers guests with the configured values, in both path forms', async () => {
    app = await buildTestApp()
    for (const path of ['api/index/sysConfig', '/api/index/sysConfig']) {
      const res = await call<SysConfig>(app, path)
      expect(res).toMatchObject({ code: 1, data: { customer_id: 'service_1,service_2', push_mode: 0 } })
      // Only its presence is checked, so the wording can change without breaking the test.
      expect(res.data.frozen_remark).not.toBe('')
    }
  })

  it('switches push_mode through /sandbox/config and leaves other values', async () => {
    app = await buildTestApp()
    expect((await call(app, 'sandbox/config', { push_mode: 1 })).code).toBe(1)
    // `customer_id` was not sent and must keep its start value: the control merges fields instead
    // of replacing the whole object.
    expect((await call<SysConfig>(app, 'api/index/sysConfig')).data).toMatchObject({ push_mode: 1, customer_id: 'service_1,service_2' })
    await call(app, 'sandbox/config', { push_mode: 0, customer_id: 'service_9' })
    expect((await call<SysConfig>(app, 'api/index/sysConfig')).data).toMatchObject({ push_mode: 0, customer_id: 'service_9' })
  })

  it('takes its start values from the settings and hides /sandbox/ when controls are off', async () => {
    app = await buildTestApp({ settings: { sysConfig: { customer_id: '', push_mode: 1, frozen_remark: 'x' }, sandboxControls: false } })
    // `toEqual` also proves that the overrides leave no further fields in the reply.
    expect((await call<SysConfig>(app, 'api/index/sysConfig')).data).toEqual({ customer_id: '', push_mode: 1, frozen_remark: 'x' })
    // The switch covers the whole path group, so a second control is tried as well.
    expect(await call(app, 'sandbox/config', { push_mode: 0 })).toMatchObject({ code: 0, msg: '测试控制已关闭' })
    expect(await call(app, 'sandbox/sms/last', { mobile: '13900000001' })).toMatchObject({ code: 0, msg: '测试控制已关闭' })
  })
})

describe('api/index/version', () => {
  it('returns the newest version and a download address on this server', async () => {
    // An empty `downloadurl` makes the route build the address from the server's own origin.
    app = await buildTestApp({ settings: { version: { newversion: '1.2.3', downloadurl: '' } } })
    const res = await call<VersionInfo>(app, '/api/index/version', { platform: 1 })
    expect(res.data).toEqual({ newversion: '1.2.3', downloadurl: `${app.ctx.settings.listenUrl}/download` })
    // Fetches the page behind that fallback, so the address handed out is known to answer.
    const page = await app.inject({ method: 'GET', url: '/download' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('安装 Tovanyx')
  })
})
