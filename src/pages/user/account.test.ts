// The settings and profile flows: which requests go out, in which order, and what stays.
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, NetworkError, type FakePlatform, type HttpCall } from '@/platform/testing'
import { nav, resetNavigation, startWith } from '@/platform/navigation/stack'
import { useSessionStore } from '@/store'
import { authorisationUrl, useSettings, type BrowserPage } from './useSettings'
import { useProfile } from './useProfile'

/**
 * The empty openid and parent_mobile make this a user with no bound account and no superior; cases
 * that need either pass it to setup.
 */
const USER = { id: 7, nickname: '小明', mobile: '13900000007', gender: 1, birthday: '1990-01-01', city: '郑州市', parent_mobile: '', openid: '', agent: 0, avatar: '' }

let fake: FakePlatform
/**
 * Keyed by endpoint. An Error is thrown as a failed request, and an endpoint with no entry answers
 * success with null data.
 */
let replies: Record<string, unknown>
/** Everything that happened, in order: requests by endpoint, IM logout, token removal. */
let events: string[]

const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')

/**
 * Has to run first in each case: it replaces `fake`, `events` and `replies`, so anything a test
 * changes on them earlier is lost. The new Pinia keeps one case's session from reaching the next.
 */
function setup(user: Partial<typeof USER> = {}) {
  const record = { ...USER, ...user }
  fake = useFakePlatform({ token: 'tok-7', user: record, userID: '7', usersign: 'sig-7', shop: { id: 3 }, longitude: 113.6, latitude: 34.7, pid: '9' })
  setActivePinia(createPinia())
  events = []
  // The record reply equals the stored user, so a reload after a change or a bind brings back the
  // old values, including the old openid.
  replies = { 'api/user/getUserInfo': { code: 1, msg: '', data: record } }
  fake.respond = (c) => {
    const key = endpoint(c)
    // Logged before the reply is chosen, so a refused or failed request appears in the order too.
    // The token header shows whether the session was still in place when the request left.
    events.push(`${key} token=${c.headers.token ?? ''}`)
    const r = replies[key]
    if (r instanceof Error) throw r
    return r ?? { code: 1, msg: '', data: null }
  }
  fake.im.logout = async () => {
    // Looks at storage at the moment of the IM logout, which is how the sign-out test sees that
    // the token outlives it.
    events.push(`im logout, token ${fake.storage.get('token') ? 'kept' : 'gone'}`)
  }
  // The bound original is kept so the wrapper can log the token's removal and still really remove
  // the key. Removal of other keys is not logged.
  const remove = fake.storage.remove.bind(fake.storage)
  fake.storage.remove = (k: string) => {
    if (k === 'token') events.push('token removed')
    remove(k)
  }
  resetNavigation()
  // Settings lies above the tab page, so a stack holding only the login page after sign-out shows
  // that both entries were replaced.
  startWith(['pages/tabbar/user', 'pages/user/Settings'])
}

const toasts = () => fake.toasts.map((t) => t.text)

/**
 * By default a page inside WeChat whose address carries no code. Redirects are collected in `went`
 * instead of leaving the page; overrides are spread last, so they win over these defaults.
 */
function browser(p: Partial<BrowserPage> = {}): BrowserPage & { went: string[] } {
  const went: string[] = []
  return { inWeChat: () => true, address: () => 'http://127.0.0.1/#/pages/user/Settings', code: () => null, go: (u) => went.push(u), went, ...p }
}

describe('sign-out', () => {
  it.each([
    ['the server revokes the token', { code: 1, msg: '', data: null }],
    ['the server refuses', { code: 0, msg: '接口不存在', data: null }],
    ['the server cannot be reached', new NetworkError('down')],
  ])('leaves IM first, then clears the session, whatever happens to the revoke: %s', async (_name, reply) => {
    setup()
    // The three replies share one set of expectations, so a refused or failed revoke may neither
    // stop the sign-out nor change its order.
    replies['api/user/logout'] = reply
    const s = useSettings(browser())
    await s.signOut()
    await flush()
    // The order is the point: the revoke still carries the token, IM logs out while the token is
    // stored, and only then is the token removed.
    expect(events).toEqual(['api/user/logout token=tok-7', 'im logout, token kept', 'token removed'])
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    // Sign-out is not a full wipe. The IM identity, the chosen shop and the position stay, while
    // the token, user and pid go.
    const kept = ['userID', 'usersign', 'shop', 'longitude', 'latitude'].map((k) => fake.storage.get(k))
    expect(kept).toEqual(['7', 'sig-7', { id: 3 }, 113.6, 34.7])
    expect(['token', 'user', 'pid'].map((k) => fake.storage.get(k))).toEqual([undefined, undefined, undefined])
    expect(useSessionStore().token).toBe('')
  })
})

describe('official-account binding', () => {
  it('outside WeChat says binding needs WeChat and sends nothing', async () => {
    setup()
    const page = browser({ inWeChat: () => false })
    const s = useSettings(page)
    expect(s.needsWeChat.value).toBe(true)
    await s.wechat()
    expect(fake.modals[0].content).toContain('微信')
    expect(fake.calls).toHaveLength(0)
    expect(page.went).toEqual([])
  })

  // With no code in the address there is nothing to bind yet, so the tap only redirects and no
  // request is sent.
  it('in WeChat without a code goes to the authorisation page and back to this address', async () => {
    setup()
    const page = browser()
    await useSettings(page).wechat()
    expect(page.went).toEqual([authorisationUrl('http://127.0.0.1/#/pages/user/Settings')])
    // Checks the encoding literally, since the line above builds its expectation with the same
    // function. The `#` of the hash route must become %23; left bare it would start the fragment
    // and cut off the parameters after it.
    expect(page.went[0]).toContain('redirect_uri=http%3A%2F%2F127.0.0.1%2F%23%2Fpages%2Fuser%2FSettings&response_type=code&scope=snsapi_userinfo&state=123#wechat_redirect')
    expect(fake.calls).toHaveLength(0)
  })

  it('binds with the code of the address once; the next tap fetches a fresh one', async () => {
    setup()
    const page = browser({ code: () => 'code-1' })
    const s = useSettings(page)
    await s.wechat()
    await flush()
    expect(events).toEqual(['api/user/wxGzhBind token=tok-7', 'api/user/getUserInfo token=tok-7'])
    // The JSON round trip compares the body as it would be serialised.
    expect(JSON.parse(JSON.stringify(fake.calls[0].body))).toEqual({ code: 'code-1' })
    expect(toasts()).toEqual(['绑定成功！'])
    // the record has come back without openid (say the bind was undone elsewhere): the spent code is not sent again
    await s.wechat()
    // `code()` still returns code-1 at the second tap, yet the result is a redirect, so the
    // settings object has to remember that it used the code.
    expect(page.went).toHaveLength(1)
  })

  // A non-empty openid selects unbinding, which needs no code from the address. The order is the
  // same as for binding: the request first, then the record.
  it('unbinds when bound, then reloads the record', async () => {
    setup({ openid: 'o-1' })
    const s = useSettings(browser())
    expect(s.bindLabel.value).toBe('解绑')
    await s.wechat()
    await flush()
    expect(events).toEqual(['api/user/wxGzhUnbind token=tok-7', 'api/user/getUserInfo token=tok-7'])
    expect(toasts()).toEqual(['解绑成功！'])
  })

  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('the version row on %s shown: %s', (name, shown) => {
    setup()
    // Replaced before `load()`, so the platform name is already in place when the settings are
    // loaded.
    fake.device.platformName = () => name
    const s = useSettings(browser())
    s.load()
    expect(s.showVersion.value).toBe(shown)
  })
})

describe('profile changes', () => {
  // Each body must equal the one changed field, so a change never sends the rest of the record
  // along. The empty nickname guards against a truthiness check that would drop it.
  it.each([
    ['gender', { gender: 2 as const }],
    ['birthday', { birthday: '1992-05-06' }],
    ['city', { city: '北京市' }],
    ['an empty name, sent as it is', { nickname: '' }],
  ])('%s: one field, then the record again, then the toast', async (_name, fields) => {
    setup()
    const p = useProfile()
    await p.change(fields)
    await flush()
    expect(events).toEqual(['api/user/changeUserInfo token=tok-7', 'api/user/getUserInfo token=tok-7'])
    expect(JSON.parse(JSON.stringify(fake.calls[0].body))).toEqual(fields)
    expect(toasts()).toEqual(['修改成功'])
  })

  // One request and one toast: a refusal must neither trigger the reload nor be followed by the
  // success text.
  it('a refused change reloads nothing and says only the refusal', async () => {
    setup()
    replies['api/user/changeUserInfo'] = { code: 0, msg: '请从列表中选择城市', data: null }
    await useProfile().change({ city: '火星市' })
    await flush()
    expect(events).toEqual(['api/user/changeUserInfo token=tok-7'])
    expect(toasts()).toEqual(['请从列表中选择城市'])
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙', data: null }],
    ['lost', new NetworkError('offline')],
  ])('a change whose record reload is %s still says it is made, and the guard opens at once', async (_n, reply) => {
    setup()
    replies['api/user/getUserInfo'] = reply
    const p = useProfile()
    let done = false
    // Not awaited, so a change that hangs on the failed reload shows up as `done` still false
    // after the flush instead of as a test timeout.
    void p.change({ city: '北京市' }).then(() => (done = true))
    await flush()
    expect(done).toBe(true)
    expect(p.busy.value).toBe(false)
    // Only the last toast is compared, which leaves room for a message from the failed reload
    // before it.
    expect(toasts().at(-1)).toBe('修改成功')
  })

  it('a second change made while the first is saving goes out after it, not dropped', async () => {
    setup()
    const answers: (() => void)[] = []
    // A getter, because the responder reads the entry once per request: each change gets its own
    // open promise, and its resolver lands in `answers` in sending order.
    Object.defineProperty(replies, 'api/user/changeUserInfo', { get: () => new Promise((r) => answers.push(() => r({ code: 1, msg: '', data: null }))) })
    const p = useProfile()
    void p.change({ gender: 2 })
    await flush()
    void p.change({ city: '北京市' })
    await flush()
    // The second change has been asked for, but only the first request has left; it waits while
    // the first is unanswered.
    expect(events).toEqual(['api/user/changeUserInfo token=tok-7'])
    answers[0]()
    await flush()
    // This resolver exists only once the second request has gone out, so the flush before it is
    // required. Had the change been dropped, the call would fail here.
    answers[1]()
    await flush()
    expect(events.map((e) => e.split(' ')[0])).toEqual(['api/user/changeUserInfo', 'api/user/getUserInfo', 'api/user/changeUserInfo', 'api/user/getUserInfo'])
    expect(fake.calls.filter((c) => endpoint(c) === 'api/user/changeUserInfo').map((c) => JSON.parse(JSON.stringify(c.body)))).toEqual([{ gender: 2 }, { city: '北京市' }])
    expect(toasts()).toEqual(['修改成功', '修改成功'])
  })

  it.each([
    ['permission refused', false, { code: 1, msg: '', data: { url: '/uploads/a.png' } }, []],
    ['an upload reply without an address', true, { code: 1, msg: '', data: {} }, ['api/common/upload']],
    ['a stored picture', true, { code: 1, msg: '', data: { url: '/uploads/a.png' } }, ['api/common/upload', 'api/user/changeUserInfo', 'api/user/getUserInfo']],
  ])('avatar, %s', async (_name, grant, uploadReply, sent) => {
    setup()
    fake.grant = grant
    fake.pickedImages = [{ path: 'blob:x', file: new Blob(['x']), name: 'a.png', size: 1 }]
    // The upload reply is given as JSON text, while the other endpoints answer with objects.
    replies['api/common/upload'] = JSON.stringify(uploadReply)
    await useProfile().changeAvatar()
    await flush()
    // The chain stops where a step yields nothing: no permission means no upload, and an upload
    // without a url means no change to the record.
    expect(events.map((e) => e.split(' ')[0])).toEqual(sent)
    // calls[0] is the upload, so the change is calls[1]. It carries the url exactly as the upload
    // returned it.
    if (sent.length === 3) expect(JSON.parse(JSON.stringify(fake.calls[1].body))).toEqual({ avatar: '/uploads/a.png' })
  })

  it.each([
    ['no superior', '', 'pages/user/setshang', []],
    ['a superior', '13800000001', 'pages/user/Settings', ['无法修改']],
  ])('the superior row with %s', (_name, parent, top, said) => {
    setup({ parent_mobile: parent })
    const opened: string[] = []
    // Navigation is passed in and recorded. An empty list falls back to the settings path below,
    // which stands for staying on the page.
    useProfile({ navigateTo: (u) => opened.push(u) }).superior()
    expect(opened.at(-1) ?? 'pages/user/Settings').toBe(top)
    expect(toasts()).toEqual(said)
  })
})
