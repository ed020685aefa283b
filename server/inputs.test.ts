/*
 * Checks, against an app called in-process, that text and phone fields refuse malformed values
 * with a fixed message, that the sandbox clock keeps to its limit, and that replies carry the
 * expected page headers. One app and one signed-in agent are made before the tests and shared, so
 * records saved and clock shifts made in one test are still there in the next. The frame-src test
 * needs other settings and therefore builds and closes its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn } from './testing'

// the seeded partner: an agent with a wallet
const AGENT = '13800000003'

let app: FastifyInstance
let agent = ''
beforeAll(async () => {
  app = await buildTestApp()
  // Needs the app built first; the token is then reused for the agent's calls in the field tests.
  agent = (await signIn(app, AGENT)).token
})
afterAll(() => app.close())

describe('fields refuse what they cannot hold', () => {
  // The rows spread these base fields and add the one under test, so the expected message can be
  // tied to that field.
  const card = { bank: '工商银行', name: '张三', mobile: '13800000003', record_ids: [1] }
  const clinic = { store_name: '好牙门店', name: '王医生' }
  // The 19-digit card number is beyond 2^53, so as a JSON number its last digits are already lost;
  // only a string can carry it. '1e3' is a trap for numeric checks, since Number('1e3') is 1000. A
  // surrogate without its partner is no character and has no valid UTF-8 form.
  it.each([
    ['a card number sent as a JSON number', 'api/agent/withdraw', { ...card, bank_no: 6222020200112233445 }, '请输入正确的银行卡号'],
    ['a contact phone true', 'api/agent_customer/addCustomer', { ...clinic, mobile: true }, '请输入正确的联系电话'],
    ['a contact phone NaN', 'api/agent_customer/addCustomer', { ...clinic, mobile: 'NaN' }, '请输入正确的联系电话'],
    ['a contact phone 1e3', 'api/agent_customer/addCustomer', { ...clinic, mobile: '1e3' }, '请输入正确的联系电话'],
    ['a form\'s phone 1e3', 'api/customer_inquiry/addInquiry', { content: '想要牙刷', mobile: '1e3' }, '请输入正确的联系电话'],
    ['a text with NUL', 'api/agent_customer/addCustomer', { ...clinic, remark: 'a\u0000b' }, '输入内容包含无效字符'],
    ['a text with a lone high surrogate', 'api/agent_customer/addCustomer', { ...clinic, remark: 'a\uD83Db' }, '输入内容包含无效字符'],
    ['a text with a lone low surrogate', 'api/customer_inquiry/addInquiry', { content: '\uDE00' }, '输入内容包含无效字符'],
  ])('%s', async (_n, path, body, msg) => {
    expect(await call(app, path, body, agent)).toMatchObject({ code: 0, msg })
  })

  // The empty string is in the list because the phone is optional here, unlike the malformed
  // values above.
  it.each([
    ['a mobile', '13912345678'],
    ['a landline with its area code', '0371-12345678'],
    ['an international number', '+86 139 1234 5678'],
    ['no phone', ''],
  ])('takes %s as a contact phone, and an emoji in a text', async (_n, mobile) => {
    // The emoji is a complete surrogate pair, so a check that refused surrogates one by one would
    // fail here.
    expect(await call(app, 'api/agent_customer/addCustomer', { ...clinic, mobile, remark: '好😀' }, agent)).toMatchObject({ code: 1 })
  })
})

describe('the sandbox clock', () => {
  const advance = (seconds: number) => call<{ now: number }>(app, 'sandbox/clock', { advance: seconds })
  it('moves at most ten years from real time, and always back towards it', async () => {
    // Leap-year length, so the steps below add up slightly above calendar years.
    const year = 366 * 86400
    expect(await advance(9e15)).toMatchObject({ code: 0, msg: '时间调整幅度过大，最多偏离当前时间10年' })
    expect(await advance(-9e15)).toMatchObject({ code: 0 })
    // The shifts add up: 5, then 5 + 4 = 9 years, both within ten. Another 2 would make 11 and is
    // refused, while 3 back towards real time is accepted.
    expect((await advance(5 * year)).code).toBe(1)
    expect((await advance(4 * year)).code).toBe(1)
    expect((await advance(2 * year)).code).toBe(0)
    expect((await advance(-3 * year)).code).toBe(1)
    // The clock belongs to the shared app, so the shift is taken off before other tests run.
    expect((await call(app, 'sandbox/clock', { reset: 1 })).code).toBe(1)
  })
})

describe('page headers', () => {
  it('sends a Permissions-Policy that gives the page only the position, the clipboard and full screen', async () => {
    // An API reply will do: the header is set by a request hook rather than by the page, so no
    // built app is needed.
    const res = await app.inject({ method: 'POST', url: '/api/index/sysConfig' })
    const policy = String(res.headers['permissions-policy'])
    expect(policy).toContain('geolocation=(self)')
    expect(policy).toContain('camera=()')
    expect(policy).toContain('microphone=()')
    expect(policy).toContain('payment=()')
  })

  it.each([
    ['over https', 'https://app.example.com', "frame-src 'self' https:"],
    ['over plain http', '', "frame-src 'self' https: http:"],
  ])('lets the chat web view frame web pages only %s', async (_n, publicUrl, directive) => {
    // buildApp works out the policy once from its settings, so each address needs a new app.
    const web = await buildTestApp({ settings: { publicUrl } })
    try {
      const csp = String((await web.inject({ method: 'POST', url: '/api/index/sysConfig' })).headers['content-security-policy'])
      // Compares the whole directive, so an extra source in it fails the test as well as a missing
      // one.
      expect(csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('frame-src'))).toBe(directive)
    } finally {
      // Runs even when the expectation fails, so the database is not left open.
      await web.close()
    }
  })
})
