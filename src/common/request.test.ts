/*
 * Checks how the API client settles each kind of reply, driving the session store and navigation
 * stack over a fake platform. The fake answers calls through respond, records requests and toasts,
 * and starts with a signed-in user in storage; the stack starts at the home tab. Since many calls
 * are meant never to settle, the tests ask outcome whether a promise resolved, rejected or stayed
 * pending instead of awaiting it directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, flush, NetworkError, outcome, type FakePlatform, type Outcome } from '@/platform/testing'
import { nav, navigateTo, resetNavigation, startWith } from '@/platform/navigation/stack'
import { useSessionStore } from '@/store'
import { request, toLogin } from './request'

let fake: FakePlatform

/**
 * The keys beyond token and user are there to prove that ending a session leaves them alone.
 */
const signedIn = { token: 'tok-1', user: { id: 7, nickname: 'A' }, pid: '3', userID: 7, usersign: 'sig', shop: { id: 2 }, city: '金水区' }

beforeEach(() => {
  fake = useFakePlatform(signedIn)
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/tabbar/home'])
})

const top = () => nav.stack[nav.stack.length - 1]?.path

describe('settling a reply', () => {
  const env = (code: unknown, msg = 'm', data: unknown = { x: 1 }) => ({ code, msg, data })
  // Each row gives a path and a reply, then how the promise ends, the toasts in order and what is
  // left of the session; value and screen are checked just where a row names them. A 401 on
  // api/spu/spuInfo resolves with the whole envelope although data only was asked for, because the
  // 401 branch doesn't look at that flag.
  const cases: {
    name: string
    path: string
    reply: unknown
    dataOnly?: boolean
    settled: Outcome['settled']
    value?: unknown
    toasts: string[]
    session: 'kept' | 'ended'
    screen?: string
  }[] = [
    { name: 'code 1, whole envelope', path: 'api/user/getUserInfo', reply: env(1), settled: 'resolved', value: env(1), toasts: [], session: 'kept' },
    { name: 'code 1, data only', path: 'api/user/getUserInfo', reply: env(1), dataOnly: true, settled: 'resolved', value: { x: 1 }, toasts: [], session: 'kept' },
    { name: 'code "1" as text', path: 'api/x/y', reply: env('1'), dataOnly: true, settled: 'resolved', value: { x: 1 }, toasts: [], session: 'kept' },
    { name: '401 on a guest path answers with the envelope', path: 'api/spu/spuInfo', reply: env(401, 'no'), dataOnly: true, settled: 'resolved', value: env(401, 'no'), toasts: [], session: 'ended', screen: 'pages/tabbar/home' },
    { name: '401 as text on the share path', path: 'api/user/share', reply: env('401', 'no'), settled: 'resolved', value: env('401', 'no'), toasts: [], session: 'ended' },
    { name: '401 elsewhere relaunches at login', path: 'api/order_user/userOrderList', reply: env(401), settled: 'pending', toasts: [], session: 'ended', screen: 'pages/login/login' },
    { name: '0 rejects after the toast', path: 'api/address/addAddress', reply: env(0, '地址不能为空'), settled: 'rejected', value: env(0, '地址不能为空'), toasts: ['地址不能为空'], session: 'kept' },
    { name: '0 without msg toasts empty text', path: 'api/a/b', reply: { code: 0 }, settled: 'rejected', value: { code: 0 }, toasts: [''], session: 'kept' },
    { name: '0 from payOrder rejects after the toast too', path: 'api/pay/payOrder', reply: env(0, '订单已支付'), settled: 'rejected', value: env(0, '订单已支付'), toasts: ['订单已支付'], session: 'kept' },
    { name: 'other code with msg', path: 'api/a/b', reply: env(2, '系统繁忙'), settled: 'pending', toasts: ['系统繁忙'], session: 'kept' },
    { name: 'other code without msg', path: 'api/a/b', reply: env(500, ''), settled: 'pending', toasts: [], session: 'kept' },
    { name: 'not an envelope', path: 'api/a/b', reply: '<html>502</html>', settled: 'pending', toasts: ['服务器返回异常，请稍后再试'], session: 'kept' },
  ]

  it.each(cases)('$name', async (c) => {
    fake.respond = () => c.reply
    const res = await outcome(c.dataOnly ? request(c.path, {}, true) : request(c.path))
    expect(res.settled).toBe(c.settled)
    if ('value' in c) expect(res.value).toEqual(c.value)
    expect(fake.toasts.map((t) => t.text)).toEqual(c.toasts)
    const store = useSessionStore()
    if (c.session === 'ended') {
      expect(store.token).toBe('')
      expect(store.user).toEqual({})
      expect(fake.storage.get('token')).toBeUndefined()
      expect(fake.storage.get('user')).toBeUndefined()
      // only the session goes
      expect(fake.storage.get('pid')).toBe('3')
      expect(fake.storage.get('usersign')).toBe('sig')
      expect(fake.storage.get('shop')).toEqual({ id: 2 })
    } else expect(store.token).toBe('tok-1')
    if (c.screen) expect(top()).toBe(c.screen)
  })

  it('toasts a network failure once and never settles', async () => {
    fake.respond = () => {
      throw new NetworkError('offline')
    }
    const res = await outcome(request('api/user/getUserInfo'))
    expect(res.settled).toBe('pending')
    expect(fake.toasts.map((t) => t.text)).toEqual(['加载失败，请检查网络'])
  })

  // The address is the base and the path simply joined. With scheme and host cut off,
  // '/api/address/addressList' shows as '//api/address/addressList': the base ends in a slash and
  // the path keeps its own.
  it('sends an empty JSON object to base + path, with the token header, leading slash kept', async () => {
    await outcome(request('api/user/getUserInfo'))
    await outcome(request('/api/address/addressList', { page: 1 }))
    expect(fake.calls.map((c) => [c.url.replace(/^https?:\/\/[^/]+/, ''), c.body, c.headers.token])).toEqual([
      ['/api/user/getUserInfo', {}, 'tok-1'],
      ['//api/address/addressList', { page: 1 }, 'tok-1'],
    ])
  })

  it('leaves a refused payment order to the payment screen: no screen of its own opens', async () => {
    // Fake time runs 5 seconds on, well past the 2 seconds a toast lasts, so a screen opened by a
    // delayed follow-up would show up on top.
    vi.useFakeTimers()
    try {
      fake.respond = () => ({ code: 0, msg: '请先绑定', data: null })
      request('api/pay/payOrder', { order_id: 1 }).catch(() => {})
      await vi.advanceTimersByTimeAsync(5000)
      expect(top()).toBe('pages/tabbar/home')
    } finally {
      // Real timers must come back even when an expectation fails, or later tests that wait on a
      // timer could hang.
      vi.useRealTimers()
    }
  })

  it('reads the token anew for every call', async () => {
    const store = useSessionStore()
    store.settoken('new-token')
    await outcome(request('api/a/b'))
    expect(fake.calls[0].headers.token).toBe('new-token')
  })
})

describe('a 401 and the session it was sent with', () => {
  // The token sent is tok-1 in each row. After a new sign-in the store holds tok-2, so the 401
  // counts as stale and neither session nor screen changes. With the login screen already open the
  // session does end, but nothing is relaunched.
  const rows = [
    { name: 'sent with the current token, elsewhere', signInMeanwhile: false, onLogin: false, ended: true, relaunched: true },
    { name: 'sent with an old token after a new sign-in', signInMeanwhile: true, onLogin: false, ended: false, relaunched: false },
    { name: 'sent with the current token while the login screen is open', signInMeanwhile: false, onLogin: true, ended: true, relaunched: false },
  ]
  it.each(rows)('$name', async (c) => {
    let answer!: (v: unknown) => void
    // The reply is held back so the session or the screen can change while the call is under way.
    // The answer function is set when the fake calls respond, so the flush has to come before its
    // use.
    fake.respond = () => new Promise((r) => (answer = r))
    let settled = false
    request('api/order_user/userOrderList').then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    expect(fake.calls[0].headers.token).toBe('tok-1')
    if (c.signInMeanwhile) useSessionStore().settoken('tok-2')
    if (c.onLogin) navigateTo('pages/login/login')
    // This is the top entry just before the reply, whichever screen it is. The last check compares
    // it by identity, so a login screen opened afresh under the same path doesn't pass.
    const login = nav.stack.at(-1)
    answer({ code: 401, msg: '请先登录', data: null })
    await flush()
    expect(settled).toBe(false)
    expect(useSessionStore().token).toBe(c.ended ? '' : c.signInMeanwhile ? 'tok-2' : 'tok-1')
    if (c.relaunched) expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    // the screen on top is the very same one: nothing typed there is lost
    else expect(nav.stack.at(-1)).toBe(login)
  })
})

describe('toLogin', () => {
  it('clears every key and opens the login screen', async () => {
    toLogin()
    // The session is ended after the storage is cleared, so an empty dump also shows that ending
    // it writes no key back.
    expect(fake.storage.dump()).toEqual({})
    expect(top()).toBe('pages/login/login')
  })
})
