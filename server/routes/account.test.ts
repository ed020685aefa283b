/*
 * Tests profile edits, official-account binding and notices through the app's HTTP routes. Before
 * each test a new app is built at a fixed time and one user signs in; the app is closed
 * afterwards, so edits, bindings and clock shifts do not carry over. Most checks send a request
 * and then read the state back through another endpoint, so a reply that claims success without
 * storing anything would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn, uploadPng } from '../testing'
import type { UserInfo } from '../../src/api/types/user'
import type { LastNotice, NoticeList } from '../../src/api/types/notice'

let app: FastifyInstance
let token: string

// 2026-12-23 10:00 in Shanghai
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

beforeEach(async () => {
  // The fixed time gives the birth-date rows a known today and tomorrow.
  app = await buildTestApp({ now: NOW })
  ;({ token } = await signIn(app, '13900000011'))
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads the profile anew on each call, so a test sees what is stored and not what it sent.
 */
const me = async () => (await call<UserInfo>(app, 'api/user/getUserInfo', {}, token)).data

describe('api/user/changeUserInfo', () => {
  // Input and stored value differ where the server normalises: spaces are trimmed, '1' becomes the
  // number 1, and 1990-3-5 is padded to 1990-03-05. Twenty characters and today's date are the
  // last values accepted.
  it.each([
    ['a name', { nickname: '  小明  ' }, 'nickname', '小明'],
    ['a name of 20 characters', { nickname: '牙'.repeat(20) }, 'nickname', '牙'.repeat(20)],
    ['female', { gender: 2 }, 'gender', 2],
    ['male as text', { gender: '1' }, 'gender', 1],
    ['a birth date as the picker gives it', { birthday: '1990-3-5' }, 'birthday', '1990-03-05'],
    ['today as birth date', { birthday: '2026-12-23' }, 'birthday', '2026-12-23'],
    ['a city of the list', { city: '北京市' }, 'city', '北京市'],
  ])('takes %s', async (_name, fields, key, stored) => {
    expect((await call(app, 'api/user/changeUserInfo', fields, token)).code).toBe(1)
    expect((await me())[key as keyof UserInfo]).toEqual(stored)
  })

  it('takes an avatar this server stored for the user', async () => {
    // Uploaded through the server first, because a path is accepted as an avatar only if it was
    // really stored.
    const path = await uploadPng(app, token)
    expect((await call(app, 'api/user/changeUserInfo', { avatar: path }, token)).code).toBe(1)
    expect((await me()).avatar).toBe(path)
  })

  // Several rows sit just past an accepted value: 21 characters, gender 0 and 3, and the day after
  // the fixed date. The last avatar rows look like local paths, so a check on the /uploads/ prefix
  // alone would let them through.
  it.each([
    ['no field', {}, '每次只能修改一项资料'],
    ['two fields at once', { nickname: '小明', city: '北京市' }, '每次只能修改一项资料'],
    ['an empty name', { nickname: '   ' }, '请输入昵称'],
    ['a name over 20 characters', { nickname: '牙'.repeat(21) }, '昵称不能超过20个字'],
    ['a name with markup', { nickname: '<b>x</b>' }, '昵称不能包含特殊字符'],
    ['gender 0', { gender: 0 }, '性别只能是男或女'],
    ['gender 3', { gender: 3 }, '性别只能是男或女'],
    ['a date that does not exist', { birthday: '1990-02-30' }, '请选择正确的出生日期'],
    ['a date in another shape', { birthday: '1990/02/03' }, '请选择正确的出生日期'],
    ['tomorrow', { birthday: '2026-12-24' }, '出生日期不能晚于今天'],
    ['a city not in the list', { city: '火星市' }, '请从列表中选择城市'],
    ['an avatar from elsewhere', { avatar: 'https://example.com/a.png' }, '头像上传失败，请重新选择'],
    ['an avatar path that was never stored', { avatar: `/uploads/20261223/${'cd'.repeat(16)}.png` }, '头像上传失败，请重新选择'],
    ['a path out of the uploads', { avatar: '/uploads/../tovanyx.db' }, '头像上传失败，请重新选择'],
  ])('refuses %s with a message and changes nothing', async (_name, fields, msg) => {
    // Comparing the whole profile also catches a partial write, such as the first of two fields
    // being saved before the refusal.
    const before = await me()
    expect(await call(app, 'api/user/changeUserInfo', fields, token)).toMatchObject({ code: 0, msg })
    expect(await me()).toEqual(before)
  })

  it('needs a session', async () => {
    expect((await call(app, 'api/user/changeUserInfo', { nickname: 'x' })).code).toBe(401)
  })
})

describe('official-account binding', () => {
  // Plays the browser's part in the authorisation: asks for a code and takes it from the redirect.
  // Each call asks for a new one.
  async function authorise(openid?: string): Promise<string> {
    // The address has its own query and fragment; URLSearchParams encodes them so that they stay
    // inside redirect_uri. It uses the app's own address, since others are refused.
    const q = new URLSearchParams({ appid: 'wx', redirect_uri: `${app.ctx.settings.publicUrl || app.ctx.settings.listenUrl}/?a=1#/pages/user/Settings`, response_type: 'code', scope: 'snsapi_userinfo', state: '123' })
    if (openid) q.set('openid', openid)
    const res = await app.inject({ method: 'GET', url: `/sandbox/wx/authorize?${q}` })
    expect(res.statusCode).toBe(302)
    const back = new URL(res.headers.location as string)
    // The code must be added to the query before the #, leaving the page route intact; inside the
    // fragment, searchParams would not find it.
    expect(back.hash).toBe('#/pages/user/Settings')
    return back.searchParams.get('code')!
  }

  it('binds with a fresh code once, refuses the code again, and unbinds', async () => {
    const code = await authorise('openid_one')
    expect((await call(app, 'api/user/wxGzhBind', { code }, token)).code).toBe(1)
    expect((await me()).openid).toBe('openid_one')
    // The same user and the same openid, yet the second use is refused.
    expect(await call(app, 'api/user/wxGzhBind', { code }, token)).toMatchObject({ code: 0 })
    expect((await call(app, 'api/user/wxGzhUnbind', {}, token)).code).toBe(1)
    expect((await me()).openid).toBe('')
    // Tried again with nothing bound, so the refusal can only come from the spent code and not
    // from an existing binding.
    expect(await call(app, 'api/user/wxGzhBind', { code }, token)).toMatchObject({ code: 0, msg: '授权已失效，请重新授权' })
    expect(await call(app, 'api/user/wxGzhUnbind', {}, token)).toMatchObject({ code: 0, msg: '尚未绑定微信' })
  })

  it('refuses a WeChat account bound to someone else, and an expired code', async () => {
    expect((await call(app, 'api/user/wxGzhBind', { code: await authorise('shared_id') }, token)).code).toBe(1)
    const other = await signIn(app, '13900000012')
    // A second code for the same openid, so the refusal is about the WeChat account and not about
    // a used code.
    expect(await call(app, 'api/user/wxGzhBind', { code: await authorise('shared_id') }, other.token)).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
    const late = await authorise('late_id')
    // The code is unused and its openid is bound to no one, so after 301 seconds age is the only
    // reason left to refuse it.
    app.ctx.clock.advance(301_000)
    expect(await call(app, 'api/user/wxGzhBind', { code: late }, other.token)).toMatchObject({ code: 0, msg: '授权已失效，请重新授权' })
  })

  it('sends the browser back only to this server', async () => {
    const q = new URLSearchParams({ redirect_uri: 'https://elsewhere.example/', response_type: 'code', scope: 'snsapi_userinfo' })
    // Answered with a plain 400 and not the usual 200 with an envelope, as a browser opens this
    // address directly.
    expect((await app.inject({ method: 'GET', url: `/sandbox/wx/authorize?${q}` })).statusCode).toBe(400)
  })
})

describe('notices', () => {
  // Sends the body as a form, so the server's form parser delivers platform as the string '1' and
  // not a number.
  const form = (path: string, tok: string) =>
    app.inject({ method: 'POST', url: '/' + path, headers: { 'content-type': 'application/x-www-form-urlencoded', token: tok }, payload: 'platform=1' }).then((r) => r.json())

  it('counts what was published since the account was made until each user opens it', async () => {
    // Signed in before the notice is published, so it counts as unread for this user too.
    const other = await signIn(app, '13900000013')
    let last = (await form('api/notice/lastNotice', token)).data as LastNotice.Reply
    // The app already holds seeded notices, but they do not count for an account made after them.
    expect(last.unread).toBe(0)
    // Moves the clock on so that the notice is dated later than both accounts.
    app.ctx.clock.advance(1000)
    const pub = await call<{ notice_id: number }>(app, 'sandbox/notice/publish', { title: '新功能', content: '<p>聊天支持图片</p>' })
    last = (await form('api/notice/lastNotice', token)).data as LastNotice.Reply
    expect(last).toMatchObject({ unread: 1, info: { notice_id: pub.data.notice_id, content: '<p>聊天支持图片</p>' } })

    // Opening the notice is what marks it read; the lastNotice call before it returned the content
    // and yet is not meant to count as opening.
    expect((await call(app, 'api/notice/systemNoticeInfo', { notice_id: pub.data.notice_id }, token)).data).toMatchObject({ title: '新功能' })
    expect(((await form('api/notice/lastNotice', token)).data as LastNotice.Reply).unread).toBe(0)
    // the other user's count is their own
    expect(((await form('api/notice/lastNotice', other.token)).data as LastNotice.Reply).unread).toBe(1)
  })

  it('lists newest first in pages, and answers a guest with 401 and a message', async () => {
    // With a size of 2, the exact list checks both the page length and the order.
    const list = (await call<NoticeList.Reply>(app, 'api/notice/noticeList', { platform: 1, page: 1, size: 2 }, token)).data.list
    expect(list.map((n) => n.title)).toEqual(['隐形矫正新品上市', '春节服务安排'])
    // An empty token counts as no session, and the refusal still comes as an envelope with a
    // message.
    expect(await form('api/notice/lastNotice', '')).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await call(app, 'api/notice/systemNoticeInfo', { notice_id: 9999 }, token)).toMatchObject({ code: 0, msg: '消息不存在' })
  })
})
