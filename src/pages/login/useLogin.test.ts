/*
 * Drives `useLogin` against a fake platform and checks what the user would notice: toasts,
 * requests, stored values and the page stack. A test calls `setup` first, which replaces the
 * shared `fake` and `replies`, then sets the form state, calls the composable and reads the
 * results back from `fake`. Replies are looked up when a request is made, so a test can change one
 * after `setup` and even between two attempts. Delays are stepped with fake timers, which are
 * switched on before the call that starts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, NetworkError, type FakePlatform, type HttpCall } from '@/platform/testing'
import { nav, resetNavigation, startWith } from '@/platform/navigation/stack'
import { imValues } from '@/im/session'
import { useLogin } from './useLogin'

const USER = { id: 42, nickname: '用户5678', mobile: '13912345678', token: 'tok-42', agent: 0 }

let fake: FakePlatform
/** Replies by endpoint; a function reply may throw to act as a network failure. */
let replies: Record<string, unknown>

/**
 * Strips the scheme, the host and the slashes after it, so a request is known by a plain key such
 * as "api/sms/send", the same form `replies` uses.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
const sent = (p: string) => fake.calls.filter((c) => endpoint(c) === p)
const toasts = () => fake.toasts.map((t) => t.text)
const top = () => nav.stack.at(-1)?.path

/**
 * The order matters: the platform with its storage has to stand before `useLogin` creates the
 * session store, as a stored token must be there for the store to find. The new Pinia keeps a
 * session signed in by one test out of the next.
 */
function setup(storage: Record<string, unknown> = {}) {
  fake = useFakePlatform(storage)
  setActivePinia(createPinia())
  replies = {
    'api/sms/send': { code: 1, msg: '', data: null },
    'api/user/mobilelogin': { code: 1, msg: '', data: { userinfo: USER } },
    'api/user/userSig': { code: 1, msg: '', data: { userSig: 'sig-42' } },
  }
  // An Error kept in `replies` is thrown instead of returned. An endpoint without an entry gets a
  // success with null data, so a test lists just the replies it cares about.
  fake.respond = (c) => {
    const r = replies[endpoint(c)]
    if (r instanceof Error) throw r
    return r ?? { code: 1, msg: '', data: null }
  }
  return useLogin()
}

/**
 * `mobile` is a ref held inside the reactive state, so assigning to it writes through to the
 * remembered choice instead of replacing it. The tick for the agreement is on unless a caller
 * passes false.
 */
function filled(login: ReturnType<typeof useLogin>, check = true) {
  Object.assign(login.state, { mobile: USER.mobile, captcha: '123456', check })
  return login
}

// Leaves the login as the sole page, so a test that needs screens under it has to build its own
// stack.
beforeEach(() => {
  resetNavigation()
  startWith(['pages/login/login'])
})
// Harmless after tests that kept real timers; after the others it stops the faked clock from
// leaking into the next one.
afterEach(() => vi.useRealTimers())

// The second row fixes the order: number, code and tick are all missing, yet just the toast for
// the number appears, because `login` returns at the first check that fails.
describe('sign-in checks, in order, before any request', () => {
  it.each([
    ['no number', '', '1234', true, '请输入手机号'],
    ['no number and nothing else', '', '', false, '请输入手机号'],
    ['no code', '13912345678', '', false, '请输入验证码'],
    ['agreement off', '13912345678', '1234', false, '请勾选并同意用户协议与隐私协议'],
  ])('%s', async (_n, mobile, captcha, check, toast) => {
    const login = setup()
    Object.assign(login.state, { mobile, captcha, check })
    await login.login()
    expect(toasts()).toEqual([toast])
    expect(fake.calls).toHaveLength(0)
  })
})

describe('send-code control', () => {
  it('asks for a number first', () => {
    const login = setup()
    login.sendCode()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(login.state.isCounting).toBe(false)
    expect(fake.calls).toHaveLength(0)
  })

  it('a sent code: one request within the count-down, which runs to 0', async () => {
    vi.useFakeTimers()
    const login = setup()
    login.state.mobile = '13912345678'
    login.sendCode()
    // The second tap is dropped because `sending` is set and the reply has not settled yet. The
    // third, a second later, is dropped for another reason: the count-down is running by then.
    login.sendCode()
    await vi.advanceTimersByTimeAsync(1000)
    login.sendCode()
    expect(sent('api/sms/send').map((c) => c.body)).toEqual([{ mobile: '13912345678', event: 'mobilelogin' }])
    expect(toasts()).toEqual(['发送成功'])
    // The reply settles while the faked clock still stands at 0, so the count-down starts at 60
    // there and its first tick falls at 1000 ms, giving 59.
    expect([login.state.isCounting, login.state.countdown]).toEqual([true, 59])
    // Fifty-nine more ticks bring 59 to 0. `stopCountdown` leaves the number at 0; it goes back to
    // 60 when the next count-down starts.
    await vi.advanceTimersByTimeAsync(59000)
    expect([login.state.isCounting, login.state.countdown]).toEqual([false, 0])
    login.sendCode()
    // Nothing is awaited before counting, since the request leaves within the `sendCode` call
    // itself.
    expect(sent('api/sms/send')).toHaveLength(2)
  })

  it('a refused request starts no count-down: the corrected number gets its code at once', async () => {
    vi.useFakeTimers()
    const login = setup()
    replies['api/sms/send'] = { code: 0, msg: '手机号格式不正确', data: null }
    login.state.mobile = '1391234567'
    login.sendCode()
    login.sendCode()
    // One millisecond is enough for the refusal to settle and far less than the 60 seconds of the
    // fallback timer, so it is the refusal that frees the control.
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('api/sms/send')).toHaveLength(1)
    expect(login.state.isCounting).toBe(false)
    replies['api/sms/send'] = { code: 1, msg: '', data: null }
    login.state.mobile = '13912345678'
    login.sendCode()
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('api/sms/send').map((c) => (c.body as { mobile: string }).mobile)).toEqual(['1391234567', '13912345678'])
    expect(login.state.isCounting).toBe(true)
  })

  // a request lost to the network never settles either: the client has said so
  it('a reply that never comes frees the control after a minute', async () => {
    vi.useFakeTimers()
    const login = setup()
    // With a promise that never settles, neither handler in `sendCode` runs, and the 60,000 ms
    // timer is the one way left to clear `sending`. At 59 seconds a tap is still dropped; at 60
    // the timer has fired and the next tap sends.
    fake.respond = () => new Promise(() => {})
    login.state.mobile = '13912345678'
    login.sendCode()
    await vi.advanceTimersByTimeAsync(59_000)
    login.sendCode()
    expect(sent('api/sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    login.sendCode()
    expect(sent('api/sms/send')).toHaveLength(2)
  })
})

describe('signing in', () => {
  it.each([
    ['without a referrer sends pid as empty text', {}, ''],
    ['with a stored referrer sends it', { pid: '9' }, '9'],
  ])('%s, stores the session and IM credentials, then relaunches at home', async (_n, storage, pid) => {
    vi.useFakeTimers()
    const login = filled(setup(storage))
    await login.login()
    expect(sent('api/user/mobilelogin')[0].body).toEqual({ mobile: USER.mobile, captcha: '123456', type: 1, pid })
    expect(sent('api/user/userSig')[0].body).toEqual({ platform: 1 })
    // The id is stored as the number 42, as it came in the reply, while the IM session below holds
    // it as the text '42'.
    expect(['token', 'user', 'userID', 'usersign'].map((k) => fake.storage.get(k))).toEqual(['tok-42', USER, 42, 'sig-42'])
    expect([imValues.userID, imValues.userSig]).toEqual(['42', 'sig-42'])
    expect(toasts()).toEqual(['登录成功！'])
    // The move home waits 1000 ms after the toast. Checking at 999 and again one millisecond later
    // pins both sides of that delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(top()).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toBe('pages/tabbar/home')
    expect(fake.imLogins.at(-1)).toMatchObject({ userID: '42', userSig: 'sig-42' })
  })

  it.each([
    ['asked to come back, returns to the screen under it', { back: '1' }, ['pages/tabbar/home', 'im/chat', 'pages/home/makegohome']],
    ['not asked, relaunches at home as ever', {}, ['pages/tabbar/home']],
  ])('opened over another screen and %s', async (_n, query, stack) => {
    vi.useFakeTimers()
    // The stack from `beforeEach` holds the login alone, where there is nothing to go back to.
    // Here it sits at index 3, so going back is possible and the `back` query alone decides
    // between the two rows.
    resetNavigation()
    startWith(['pages/tabbar/home', 'im/chat?conversationID=C2Cstore_7', 'pages/home/makegohome?id=C2Cstore_7', 'pages/login/login'])
    const login = filled(setup())
    // Has to run before `login`, as it records whether the opener asked for a return, which
    // `signIn` reads at its end.
    login.load(query)
    await login.login()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.stack.map((e) => e.path)).toEqual(stack)
    expect(fake.imLogins.at(-1)).toMatchObject({ userID: '42' })
  })

  it('a refused sign-in leaves the screen as it was and may be tried again at once', async () => {
    const login = filled(setup())
    replies['api/user/mobilelogin'] = { code: 0, msg: '验证码错误', data: null }
    await login.login()
    await login.login()
    // `signIn` swallows the failure without a toast of its own, so the server's message appears
    // once per attempt and not twice.
    expect(toasts()).toEqual(['验证码错误', '验证码错误'])
    expect(sent('api/user/mobilelogin')).toHaveLength(2)
    expect(fake.storage.get('token')).toBeUndefined()
  })

  it('a double tap while the sign-in is in flight sends it once; one lost to the network may be tried again', async () => {
    vi.useFakeTimers()
    const login = filled(setup())
    // Replaced by the promise's resolver once the request is made, which lets the test choose the
    // moment of the reply.
    let answer: (v: unknown) => void = () => {}
    fake.respond = (c) => (endpoint(c) === 'api/user/mobilelogin' ? new Promise((r) => (answer = r)) : replies[endpoint(c)])
    void login.login()
    // Thirty seconds without a reply do not release the guard; the second tap is still dropped.
    await vi.advanceTimersByTimeAsync(30000)
    void login.login()
    expect(sent('api/user/mobilelogin')).toHaveLength(1)
    answer({ code: 0, msg: '验证码错误', data: null })
    await vi.advanceTimersByTimeAsync(0)
    fake.respond = (c) => {
      if (endpoint(c) === 'api/user/mobilelogin') throw new NetworkError('offline')
      return replies[endpoint(c)]
    }
    void login.login()
    await vi.advanceTimersByTimeAsync(0)
    void login.login()
    await vi.advanceTimersByTimeAsync(0)
    // Four taps, three requests: the first is sent, the second dropped in flight, and the two made
    // offline both go out because each failure releases the guard.
    expect(sent('api/user/mobilelogin')).toHaveLength(3)
    expect(fake.storage.get('token')).toBeUndefined()
  })

  it('a reply without the user record is reported and stores nothing', async () => {
    const login = filled(setup())
    replies['api/user/mobilelogin'] = { code: 1, msg: '', data: null }
    await login.login()
    expect(toasts()).toEqual(['服务器返回异常，请稍后再试'])
    expect(fake.storage.get('token')).toBeUndefined()
    // The record is checked before anything is saved, so the signature request, which comes after
    // saving, is not reached.
    expect(sent('api/user/userSig')).toHaveLength(0)
  })

  it('a refused IM signature keeps the session but neither logs into IM nor leaves', async () => {
    vi.useFakeTimers()
    const login = filled(setup())
    replies['api/user/userSig'] = { code: 0, msg: '签名失败', data: null }
    await login.login()
    // Twice the usual delay before leaving, which shows that no move was scheduled at all. The
    // session is saved before the signature is asked for, hence the token stays.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.storage.get('token')).toBe('tok-42')
    expect(fake.storage.get('usersign')).toBeUndefined()
    expect(fake.imLogins).toHaveLength(0)
    expect(top()).toBe('pages/login/login')
  })
})

describe('on load', () => {
  it('with a token goes home at once, and the referrer still lands in storage', async () => {
    const login = setup({ token: 'kept' })
    fake.installResult = null
    let deliver: (r: { bindData?: string }) => void = () => {}
    // Holds the callback back so the install data can arrive after the login has already left for
    // home. The pid is the number 31 in that data and the text '31' in storage.
    fake.attribution.getInstall = (_wait, cb) => (deliver = cb)
    login.load()
    expect(top()).toBe('pages/tabbar/home')
    deliver({ bindData: JSON.stringify({ pid: 31 }) })
    await flush()
    expect(fake.storage.get('pid')).toBe('31')
  })
})
