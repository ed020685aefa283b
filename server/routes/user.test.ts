/*
 * Checks signing in by SMS code, the sessions and signatures that follow from it, and the limits
 * on asking for and guessing codes. Each test gets a fresh app at a fixed time, so codes, users
 * and counters start anew, and time passes only when a test advances the clock. The usual path is
 * to send a code, read it back through the sandbox route and sign in with it. The limits overlap,
 * so the tests on them vary number, client address and waiting time until a single limit can
 * explain a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MobileLogin, ShareSignature, UserInfo } from '../../src/api/types/user'
import { buildTestApp, call, signIn } from '../testing'
import { readUserSig } from '../auth'

let app: FastifyInstance
// Built per test because the SMS counters would otherwise add up from one test to the next. The
// fixed start makes expiry times exact.
beforeEach(async () => {
  app = await buildTestApp({ now: Date.UTC(2024, 2, 5, 2, 0, 0) })
})
afterEach(() => app.close())

/**
 * Gives no client address, so these requests and those of login share the injection default and
 * count as one address. Tests about addresses use from and loginFrom instead.
 */
const send = (mobile: string) => call(app, 'api/sms/send', { mobile, event: 'mobilelogin' })
/**
 * Use only while a live code is expected, since it returns the code without looking at the reply's
 * result; last, further down, keeps the whole reply for checking refusals.
 */
const lastCode = async (mobile: string) => (await call<{ code: string }>(app, 'sandbox/sms/last', { mobile })).data.code
const login = (mobile: string, captcha: string, pid: unknown = '') =>
  call<MobileLogin.Reply>(app, 'api/user/mobilelogin', { mobile, captcha, type: 1, pid })
/**
 * The clock advances in milliseconds, hence the factor of 1000.
 */
const seconds = (s: number) => app.ctx.clock.advance(s * 1000)

describe('api/sms/send', () => {
  // In turn: empty, ten digits, twelve digits, a first digit other than 1, a letter at the end,
  // and a blank.
  it.each(['', '1380000000', '138000000001', '23800000000', '1380000000a', ' '])('refuses the number %j', async (mobile) => {
    expect(await send(mobile)).toMatchObject({ code: 0, msg: '手机号格式不正确' })
  })

  it('sends a six-digit code and allows one send per number per 60 s', async () => {
    expect((await send('13900000002')).code).toBe(1)
    const first = await lastCode('13900000002')
    expect(first).toMatch(/^\d{6}$/)

    // At 59 seconds a resend is refused, and one second more allows it, so exactly 60 seconds is
    // enough.
    seconds(59)
    expect(await send('13900000002')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // The refused send must leave the earlier code in force; replacing it would invalidate the
    // message the user already has.
    expect(await lastCode('13900000002')).toBe(first)
    expect((await send('13900000003')).code).toBe(1) // another number is not held up

    seconds(1)
    expect((await send('13900000002')).code).toBe(1)
  })

  it('prints the code on the console with the whole number', async () => {
    app.ctx.settings.printSmsCodes = true
    const lines: string[] = []
    const orig = console.log
    // Captures the output in place of the real console, which finally restores even if sending
    // throws, so later tests can print again.
    console.log = (...a: unknown[]) => void lines.push(a.join(' '))
    try {
      await send('13812345678')
    } finally {
      console.log = orig
    }
    // Comparing the whole list also shows that sending printed this one line and nothing else.
    expect(lines).toEqual([`[sandbox] SMS code for 13812345678: ${await lastCode('13812345678')}`])
  })
})

describe('sandbox/sms/last', () => {
  const last = (mobile: string) => call<{ code: string }>(app, 'sandbox/sms/last', { mobile })
  // The same answer for a used, a burned and an expired code, so the caller cannot tell these
  // apart.
  const dead = { code: 0, msg: '该手机号没有验证码' }

  it('stops handing out a code once it signed in, was burned or expired', async () => {
    await send('13900000011')
    const code = await lastCode('13900000011')
    expect((await login('13900000011', code)).code).toBe(1)
    expect(await last('13900000011')).toMatchObject(dead)

    await send('13900000012')
    // Codes are random, so a fixed wrong guess could happen to be right; the second choice steps
    // in when the first equals the code.
    const wrong = (await lastCode('13900000012')) === '123456' ? '654321' : '123456'
    for (let i = 0; i < 5; i++) await login('13900000012', wrong)
    expect(await last('13900000012')).toMatchObject(dead)

    await send('13900000013')
    // Exactly 300 seconds is already too late, matching the table of lifetimes in the sign-in
    // tests.
    seconds(300)
    expect(await last('13900000013')).toMatchObject(dead)
  })

  it('hands out the new code after a resend', async () => {
    await send('13900000014')
    await login('13900000014', await lastCode('13900000014'))
    // Moves past the 60-second wait for the same number; without it the second send would still
    // fall inside that wait.
    seconds(60)
    await send('13900000014')
    const fresh = await last('13900000014')
    expect(fresh.code).toBe(1)
    expect((await login('13900000014', fresh.data.code)).code).toBe(1)
  })
})

describe('api/user/mobilelogin', () => {
  it('accepts a code once, within 5 minutes', async () => {
    await send('13900000004')
    const code = await lastCode('13900000004')
    // One wrong guess does not use the code up, as the next line signs in with it. The last
    // attempt repeats the same code and fails because the success consumed it.
    expect(await login('13900000004', code === '000000' ? '111111' : '000000')).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login('13900000004', code)).code).toBe(1)
    expect(await login('13900000004', code)).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  // The two rows sit on either side of the limit: 299 seconds is accepted and 300 is not.
  it.each([
    ['4 min 59 s', 299, 1],
    ['5 min', 300, 0],
  ])('after %s a code is %s', async (_name, after, expected) => {
    await send('13900000005')
    const code = await lastCode('13900000005')
    seconds(after)
    expect((await login('13900000005', code)).code).toBe(expected)
  })

  it('burns a code after five wrong guesses', async () => {
    await send('13900000006')
    const code = await lastCode('13900000006')
    const wrong = code === '123456' ? '654321' : '123456'
    for (let i = 0; i < 5; i++) await login('13900000006', wrong)
    // The right code comes sixth and still fails, so it is the code that died, not just the
    // guesses that were wrong.
    expect((await login('13900000006', code)).code).toBe(0)
  })

  it('only the latest code counts, and a code is tied to its number', async () => {
    await send('13900000007')
    const old = await lastCode('13900000007')
    seconds(60)
    await send('13900000007')
    const fresh = await lastCode('13900000007')
    // Two random codes can coincide, and then the old one would rightly work, so this check is
    // skipped in that case.
    if (old !== fresh) expect((await login('13900000007', old)).code).toBe(0)
    // Tried before the real sign-in because success consumes the code. The failed try under
    // another number must leave it usable for its own.
    expect((await login('13900000008', fresh)).code).toBe(0)
    expect((await login('13900000007', fresh)).code).toBe(1)
  })

  it('creates the user on the first sign-in only and returns the record with a token', async () => {
    const first = await signIn(app, '13900001234')
    // Compares the whole record, so an unexpected extra field fails too. The nickname ends in the
    // last four digits of the number: 13900001234 gives 1234.
    expect(first.user).toEqual({
      id: first.user.id, nickname: '用户1234', avatar: '', mobile: '13900001234', gender: 0,
      birthday: '', city: '', parent_mobile: '', openid: '', agent: 0,
    } satisfies UserInfo)
    // 64 hex digits are 32 bytes.
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)

    const again = await signIn(app, '13900001234')
    expect(again.user.id).toBe(first.user.id)
    // Every sign-in opens a session with a new token while the user row stays the same.
    expect(again.token).not.toBe(first.token)
    expect(app.ctx.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get('13900001234')).toEqual({ n: 1 })
    // Both sessions stay valid.
    for (const t of [first.token, again.token]) expect((await call(app, 'api/user/getUserInfo', {}, t)).code).toBe(1)
  })

  it('records the referrer only when pid names an existing user, and only at creation', async () => {
    const referrer = await signIn(app, '13900000100')
    // The referrer's id counts both as text and as a number. An unknown id, letters, an empty
    // value and a negative number are ignored: the user is still created, with no referrer.
    const cases: [string, unknown, string][] = [
      ['13900000101', String(referrer.user.id), '13900000100'],
      ['13900000102', referrer.user.id, '13900000100'],
      ['13900000103', '999999', ''],
      ['13900000104', 'abc', ''],
      ['13900000105', '', ''],
      ['13900000106', '-1', ''],
    ]
    for (const [mobile, pid, parent] of cases) {
      // The cast only satisfies the compiler; the second case still sends a number.
      const { user } = await signIn(app, mobile, pid as string)
      expect([mobile, user.parent_mobile]).toEqual([mobile, parent])
    }
    // A later sign-in with another pid does not move the user.
    const other = await signIn(app, '13900000107')
    // The pid is valid here, so it is ignored because the user already exists.
    const { user } = await signIn(app, '13900000101', other.user.id)
    expect(user.parent_mobile).toBe('13900000100')
  })

  it('getUserInfo returns the record of the session holder', async () => {
    const a = await signIn(app, '13900000201')
    const b = await signIn(app, '13900000202')
    expect((await call<UserInfo>(app, 'api/user/getUserInfo', {}, a.token)).data.mobile).toBe('13900000201')
    expect((await call<UserInfo>(app, 'api/user/getUserInfo', {}, b.token)).data.mobile).toBe('13900000202')
  })

  it('the seeded demo user signs in with its team superior', async () => {
    const { user } = await signIn(app, '13800000000')
    expect(user).toMatchObject({ nickname: '演示用户', parent_mobile: '13800000001' })
  })
})

describe('api/user/userSig', () => {
  it('signs the user id for this session until the signature expires, never past the session', async () => {
    // Shorter than the session, so the signature's own lifetime sets the expiry: now plus 3600.
    app.ctx.settings.imSigTtlSeconds = 3600
    const { token, user } = await signIn(app)
    const res = await call<{ userSig: string }>(app, '/api/user/userSig', { platform: 1 }, token)
    const secret = app.ctx.settings.imSecret
    const read = readUserSig(String(user.id), res.data.userSig, secret)
    expect(read).toEqual({ sid: expect.stringMatching(/^[0-9a-f]{32}$/), expires: app.ctx.clock.seconds() + 3600 })
    // the session id is its own, not taken from the token
    expect(res.data.userSig).not.toContain(token)
    // This and the next two lines change one input at a time, the user id, the secret or the
    // signature, and each must give null.
    expect(readUserSig(String(user.id + 1), res.data.userSig, secret)).toBeNull()
    expect(readUserSig(String(user.id), res.data.userSig, 'another-secret')).toBeNull()
    expect(readUserSig(String(user.id), 'not-a-signature', secret)).toBeNull()
    app.ctx.settings.imSigTtlSeconds = 365 * 86400
    const long = await call<{ userSig: string }>(app, '/api/user/userSig', { platform: 1 }, token)
    // A lifetime of a year outlasts the session, so the session's end is the limit. The clock has
    // not moved since the sign-in, which is why that end equals now plus the token lifetime.
    expect(readUserSig(String(user.id), long.data.userSig, secret)?.expires).toBe(app.ctx.clock.seconds() + app.ctx.settings.tokenTtlSeconds)
    // a second sign-in is a second session with its own id
    const other = await signIn(app)
    const res2 = await call<{ userSig: string }>(app, '/api/user/userSig', { platform: 1 }, other.token)
    // Both signatures verify for the same user id, so only the session id tells the two sign-ins
    // apart.
    expect(readUserSig(String(user.id), res2.data.userSig, secret)?.sid).not.toBe(read?.sid)
    expect(await call(app, '/api/user/userSig', { platform: 1 })).toMatchObject({ code: 401 })
  })
})

describe('api/user/share', () => {
  it('answers a guest with 401 and no data, a user with a signature', async () => {
    // Compares the whole reply, so nothing usable can slip into data for a guest.
    expect(await call(app, 'api/user/share')).toEqual({ code: 401, msg: '请先登录', data: null })
    const { token } = await signIn(app)
    const res = await call<ShareSignature>(app, 'api/user/share', {}, token)
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ appid: expect.any(String), time: app.ctx.clock.seconds() })
    expect(res.data.noncestr).toMatch(/^[0-9a-f]{16}$/)
    expect(res.data.signature).toMatch(/^[0-9a-f]{40}$/)
    expect(res.data.share_url).toMatch(/^http.*\?/)
  })
})

describe('api/user/logout', () => {
  it('revokes the token sent, and only that one', async () => {
    // Two sessions of one user: signing out with the first token must not end the second, as it
    // would if sessions were removed by user.
    const a = await signIn(app, '13900000301')
    const b = await signIn(app, '13900000301')
    expect(await call(app, 'api/user/logout', {}, a.token)).toEqual({ code: 1, msg: '', data: null })
    expect(await call(app, 'api/user/getUserInfo', {}, a.token)).toMatchObject({ code: 401 })
    expect((await call(app, 'api/user/getUserInfo', {}, b.token)).code).toBe(1)
  })

  // Signing out can be repeated without an error. The second token has the 64-hex form of a real
  // one but belongs to no session, and the third is far longer than real tokens are.
  it.each([
    ['no token', undefined],
    ['a token already revoked or made up', 'f'.repeat(64)],
    ['an absurdly long token', 'x'.repeat(5000)],
  ])('answers %s as signed out without touching other sessions', async (_name, token) => {
    const other = await signIn(app, '13900000302')
    expect((await call(app, 'api/user/logout', {}, token)).code).toBe(1)
    expect((await call(app, 'api/user/getUserInfo', {}, other.token)).code).toBe(1)
  })
})

describe('SMS abuse limits', () => {
  // Sets the client address by hand, so that several networks can be played from one process.
  const from = (ip: string, mobile: string) =>
    app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: { mobile, event: 'mobilelogin' } }).then((r) => r.json())
  // Pads the index to four digits, so a seven-digit prefix gives full eleven-digit numbers:
  // 13700000000, 13700000001 and so on. Distinct numbers keep the limits per number out of the
  // way.
  const numbers = (n: number, prefix = '1370000') => Array.from({ length: n }, (_, i) => prefix + String(i).padStart(4, '0'))

  it('stops one client address after 20 codes an hour, whatever the numbers; other addresses go on', async () => {
    for (const m of numbers(20)) expect((await from('10.0.0.1', m)).code).toBe(1)
    expect(await from('10.0.0.1', '13700009999')).toMatchObject({ code: 0, msg: '当前网络获取验证码过于频繁，请1小时后再试' })
    // The number just refused works from another address, so it was the address that was stopped,
    // and the refused attempt put no wait on the number.
    expect((await from('10.0.0.2', '13700009999')).code).toBe(1)
    seconds(3600)
    expect((await from('10.0.0.1', '13700009998')).code).toBe(1)
  })

  const loginFrom = (ip: string, mobile: string, captcha: string) =>
    app.inject({ method: 'POST', url: '/api/user/mobilelogin', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: { mobile, captcha, type: 1 } }).then((r) => r.json())

  it('locks only the address that guesses wrong: the owner signs in with the code their device asked for', async () => {
    const mobile = '13500000009'
    expect((await from('10.9.0.1', mobile)).code).toBe(1) // the owner asks
    const code = await lastCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // Twelve guesses go past the ten that lock an address out of a number, so the last reply
    // carries the lock message.
    const stranger = await Promise.all(Array.from({ length: 12 }, () => loginFrom('10.9.0.66', mobile, wrong)))
    expect(stranger.at(-1)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请24小时后再试' })
    // the right code from the stranger's address does not sign in either
    expect((await loginFrom('10.9.0.66', mobile, code)).code).toBe(0)
    // guesses from further addresses are closed out of the code after five
    for (let i = 0; i < 5; i++) expect((await loginFrom(`10.9.1.${i}`, mobile, wrong)).code).toBe(0)
    // Five addresses made one wrong guess each, so the count belongs to the code and not to an
    // address. A newcomer is now refused even with the right code, while the address that asked
    // for it can still use it.
    expect(await loginFrom('10.9.2.1', mobile, code)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await loginFrom('10.9.0.1', mobile, code)).code).toBe(1)
    // the stranger cannot ask for codes for the number either; the owner can
    seconds(61)
    // The 61 seconds are past the wait between sends, so this refusal comes from the lock and not
    // from asking too soon.
    expect(await from('10.9.0.66', mobile)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请24小时后再试' })
    expect((await from('10.9.0.1', mobile)).code).toBe(1)
  })

  it('stops one address that guesses wrong across many numbers', async () => {
    // Lowered so that three guesses reach the limit and the test stays short.
    app.ctx.settings.smsAddressFailLimit = 3
    const list = numbers(4, '1350010')
    // Each number asks from an address of its own, so the guessing address starts with nothing
    // counted against it.
    for (const m of list) expect((await from(`10.8.0.${list.indexOf(m)}`, m)).code).toBe(1)
    // One wrong guess per number stays far below the limits per code and per number; only the
    // total for the address reaches 3. The fourth number then fails even with its right code.
    for (const m of list.slice(0, 3)) expect(await loginFrom('10.8.9.9', m, '000000' === (await lastCode(m)) ? '111111' : '000000')).toMatchObject({ msg: '验证码错误' })
    expect(await loginFrom('10.8.9.9', list[3], await lastCode(list[3]))).toMatchObject({ code: 0, msg: '当前网络验证码错误次数过多，请1小时后再试' })
    seconds(3600)
    // The code from an hour ago has expired, so a new one is needed to show that the address is
    // free again.
    expect((await from('10.8.0.3', list[3])).code).toBe(1)
    expect((await loginFrom('10.8.9.9', list[3], await lastCode(list[3]))).code).toBe(1)
  })

  it('stops the whole server after 30 codes a minute', async () => {
    const all = numbers(31, '1360000')
    // A new address and a new number every time, so only the count for the whole server can reach
    // its limit.
    for (let i = 0; i < 30; i++) expect((await from(`10.1.${i}.1`, all[i])).code).toBe(1)
    expect(await from('10.2.0.1', all[30])).toMatchObject({ code: 0, msg: '验证码发送繁忙，请1分钟后再试' })
    seconds(60)
    expect((await from('10.2.0.1', all[30])).code).toBe(1)
  })

  it('lets one address spend only 3 of a number\'s 10 daily codes, so the owner keeps the rest and signs in as often as they need', async () => {
    const mobile = '13500000021'
    for (let i = 0; i < 3; i++) {
      expect((await from('10.6.0.66', mobile)).code).toBe(1)
      // Waits out the 60 seconds between sends, so that the fourth request meets the address's
      // share and nothing else.
      seconds(61)
    }
    const share = '当前网络为该手机号获取验证码次数过多，请明天再试'
    expect(await from('10.6.0.66', mobile)).toMatchObject({ code: 0, msg: share })
    // the owner, from their own network, signs in again and again: codes used are theirs
    for (let i = 0; i < 6; i++) {
      // Six codes from one address exceed the share of 3 and pass because each was used to sign
      // in. With the other address's three they make nine, still under the number's ten.
      expect((await from('10.6.0.1', mobile)).code).toBe(1)
      expect((await loginFrom('10.6.0.1', mobile, await lastCode(mobile))).code).toBe(1)
      seconds(61)
    }
    // another number from the stranger's address is not held up
    expect((await from('10.6.0.66', '13500000022')).code).toBe(1)
    // a day later the stranger's address may ask again
    seconds(24 * 3600)
    expect((await from('10.6.0.66', mobile)).code).toBe(1)
  })

  it('gives one number at most 10 codes in 24 hours', async () => {
    for (let i = 0; i < 10; i++) {
      // Ten addresses ask once each, so none nears its own share of 3. The eleventh request comes
      // from a new address too, which leaves only the number's daily total to refuse it.
      expect((await from(`10.3.${i}.1`, '13500000001')).code).toBe(1)
      seconds(61)
    }
    expect(await from('10.4.0.1', '13500000001')).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    seconds(24 * 3600)
    expect((await from('10.4.0.1', '13500000001')).code).toBe(1)
  })

  it('locks the guessing address out of a number for 24 hours after 10 wrong guesses across codes, even against the right code', async () => {
    const mobile = '13500000002'
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    // Waits first so that the send is not too early, then guesses against the new code. Each guess
    // must still get the ordinary message, so a lock that came too soon fails here. Returns the
    // code for a later try.
    const guessWrong = async (times: number) => {
      seconds(61)
      await send(mobile)
      const code = await lastCode(mobile)
      for (let i = 0; i < times; i++) expect(await login(mobile, wrongFor(code))).toMatchObject({ msg: '验证码错误' })
      return code
    }
    await guessWrong(5) // burns the first code
    // Four guesses stay under the five that burn a code, and 5 + 4 + 1 makes the ten that lock.
    // The last code takes one wrong guess and stays live, so only the lock can explain why it is
    // refused next.
    await guessWrong(4)
    const live = await guessWrong(1) // the tenth wrong guess; this code is still live
    const locked = '验证码错误次数过多，请24小时后再试'
    expect(await login(mobile, live)).toMatchObject({ code: 0, msg: locked })
    seconds(61)
    expect(await send(mobile)).toMatchObject({ code: 0, msg: locked })
    expect((await send('13500000003')).code).toBe(1) // other numbers are not held up
    // Waits a full day from the refused send, by which time the lock has run out, and both sending
    // and signing in work again.
    seconds(24 * 3600)
    expect((await send(mobile)).code).toBe(1)
    expect((await login(mobile, await lastCode(mobile))).code).toBe(1)
  })
})
