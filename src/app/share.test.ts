/*
 * Covers building the share link and the whole share configuration. The fake platform answers the
 * signature request, while a small recording object stands in for WeChat and collects what config
 * and setShare receive. Tests change the reply, the stored user or WeChat's availability before
 * the call, then compare the result with those records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { useFakePlatform, flush, type FakePlatform } from '@/platform/testing'
import type { WeChatJs, WeChatShareContent } from '@/platform/types'
import { appConfig } from '@/config'
import { SHARE_APIS, shareInvite, shareLink, startAppShare } from './share'

describe('shareLink', () => {
  it.each([
    ['a landing page that has a query', 'https://x.cn/?from=share', 7, 'https://x.cn/?from=share&pid=7'],
    ['a landing page without a query', 'https://x.cn/down', 7, 'https://x.cn/down?pid=7'],
    ['a query that ends in "&"', 'https://x.cn/?a=1&', '7', 'https://x.cn/?a=1&pid=7'],
    ['a hash after the query', 'https://x.cn/?a=1#/p', 7, 'https://x.cn/?a=1&pid=7#/p'],
    ['no user id', 'https://x.cn/?a=1', undefined, 'https://x.cn/?a=1'],
  ])('%s', (_name, url, id, expected) => {
    expect(shareLink(url, id)).toBe(expected)
  })
})

describe('share configuration', () => {
  let fake: FakePlatform
  let wx: { available: boolean; configs: unknown[]; shares: WeChatShareContent[] }
  const signature = { appid: 'wx123', time: 1700000000, noncestr: 'n1', signature: 'abc', share_url: 'https://x.cn/?from=share' }

  beforeEach(() => {
    fake = useFakePlatform({ token: 't', user: { id: 7 } })
    setActivePinia(createPinia())
    wx = { available: true, configs: [], shares: [] }
    const js: WeChatJs = {
      // Read at call time, so a test can switch WeChat off after the platform is installed.
      available: () => wx.available,
      config: (c) => wx.configs.push(c),
      // Calls back at once; configureShare resolves inside this callback, so without the call its
      // promise would stay pending.
      ready: (cb) => cb(),
      setShare: (c) => wx.shares.push(c),
    }
    // Must follow useFakePlatform, so that the recording WeChat object is the one in place when
    // the tests run.
    installPlatform({ wechat: js })
    fake.respond = () => ({ code: 1, msg: '', data: signature })
  })

  it('configures WeChat with the signature as text and sets the invite card', async () => {
    expect(await shareInvite()).toBe(true)
    expect(fake.calls.map((c) => [c.url.replace(appConfig.path, ''), c.body])).toEqual([['api/user/share', {}]])
    expect(wx.configs).toEqual([
      { debug: false, appId: 'wx123', timestamp: '1700000000', nonceStr: 'n1', signature: 'abc', jsApiList: SHARE_APIS },
    ])
    expect(wx.shares).toEqual([
      {
        title: '正在使用Tovanyx，赶紧跟我一起来体验！',
        desc: '邀请好友',
        link: 'https://x.cn/?from=share&pid=7',
        imgUrl: appConfig.path + 'logo.png',
      },
    ])
  })

  it('the app-level form welcomes, without description, with the id of the user kept in storage', async () => {
    // startAppShare reads the user from storage when it is called, so this id 9 ends up in the
    // link and not the 7 from the setup.
    fake.storage.set('user', { id: 9 })
    expect(await startAppShare()).toBe(true)
    expect(wx.shares).toEqual([{ title: '欢迎使用Tovanyx', desc: '', link: 'https://x.cn/?from=share&pid=9', imgUrl: appConfig.path + 'logo.png' }])
  })

  it('outside WeChat it neither calls the server nor touches WeChat', async () => {
    wx.available = false
    expect(await shareInvite()).toBe(false)
    expect(await startAppShare()).toBe(false)
    // Availability is tested before the signature is requested, hence no call from either entry
    // point.
    expect(fake.calls).toHaveLength(0)
    expect(wx.configs).toHaveLength(0)
  })

  it.each([
    ['a refusal', { code: 0, msg: '签名失败', data: null }],
    ['a 401 without data', { code: 401, msg: '请先登录', data: null }],
    ['a reply without a signature', { code: 1, msg: '', data: { appid: 'wx123', share_url: 'https://x.cn/' } }],
    ['a reply with a broken record', { code: 1, msg: '', data: 'oops' }],
  ])('sets nothing after %s', async (_name, reply) => {
    // The first two replies stop at the code check. The last two carry code 1 and fail the
    // signature check instead: one lacks time, noncestr and signature, the other is text and not
    // an object.
    fake.respond = () => reply
    expect(await shareInvite()).toBe(false)
    await flush()
    expect(wx.configs).toHaveLength(0)
    expect(wx.shares).toHaveLength(0)
  })
})
