/*
 * Checks that createWebWeChat stays inert outside WeChat or without its script, and passes calls
 * on to `window.wx` when both are there. Each test stubs the navigator and window globals, builds
 * the interface, calls it and then reads the mocks from fakeWx. The globals are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebWeChat } from './wechat'

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit MicroMessenger/8.0.40'
const share = { title: '正在使用Tovanyx，赶紧跟我一起来体验！', desc: '邀请好友', link: 'https://x.cn/?from=share&pid=3', imgUrl: 'https://x.cn/logo.png' }

function fakeWx() {
  // `ready` runs its callback at once, so a setShare inside it is done before the expectations are
  // read.
  return { config: vi.fn(), ready: vi.fn((cb: () => void) => cb()), updateAppMessageShareData: vi.fn(), updateTimelineShareData: vi.fn() }
}

describe('WeChat JS interface', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['outside WeChat', 'Mozilla/5.0 Chrome/120', true],
    ['inside WeChat without its script', WECHAT_UA, false],
  ])('%s every call does nothing', (_case, ua, withWx) => {
    const wx = fakeWx()
    vi.stubGlobal('navigator', { userAgent: ua })
    // Each case fails one condition only: the first has the script in another browser, the second
    // has WeChat's user agent but no script.
    vi.stubGlobal('window', withWx ? { wx } : {})
    const js = createWebWeChat()
    const ready = vi.fn()
    expect(js.available()).toBe(false)
    js.config({ debug: false, appId: 'wx1', timestamp: '1', nonceStr: 'n', signature: 's', jsApiList: [] })
    js.ready(ready)
    js.setShare(share)
    expect([wx.config, wx.ready, wx.updateAppMessageShareData, ready].every((f) => f.mock.calls.length === 0)).toBe(true)
  })

  it('inside WeChat configures and sets the same content for chats and the timeline', () => {
    const wx = fakeWx()
    vi.stubGlobal('navigator', { userAgent: WECHAT_UA })
    vi.stubGlobal('window', { wx })
    const js = createWebWeChat()
    expect(js.available()).toBe(true)
    const cfg = { debug: false, appId: 'wx1', timestamp: '1', nonceStr: 'n', signature: 's', jsApiList: ['updateTimelineShareData'] }
    js.config(cfg)
    js.ready(() => js.setShare(share))
    expect(wx.config).toHaveBeenCalledWith(cfg)
    expect(wx.updateAppMessageShareData).toHaveBeenCalledWith(share)
    // The timeline content carries no `desc`, unlike the one for chats.
    expect(wx.updateTimelineShareData).toHaveBeenCalledWith({ title: share.title, link: share.link, imgUrl: share.imgUrl })
  })
})
