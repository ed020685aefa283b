import { isWeiXin } from './browser'
import type { WeChatJs, WeChatShareContent } from './types'

/** The part of WeChat's JS interface (window.wx) that the app calls. */
interface Wx {
  config(cfg: object): void
  ready(cb: () => void): void
  error?(cb: (res: unknown) => void): void
  updateAppMessageShareData?(content: object): void
  updateTimelineShareData?(content: object): void
  onMenuShareAppMessage?(content: object): void
  onMenuShareTimeline?(content: object): void
}

function wx(): Wx | undefined {
  if (typeof window === 'undefined') return undefined
  const w = (window as unknown as { wx?: Wx }).wx
  return w && typeof w.config === 'function' && isWeiXin() ? w : undefined
}

function attempt(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.warn('WeChat JS call failed', err)
  }
}

/** Acts only inside WeChat's browser with its JS interface loaded; elsewhere every call does nothing. */
export function createWebWeChat(): WeChatJs {
  return {
    available: () => !!wx(),
    config(cfg) {
      const w = wx()
      if (w) attempt(() => w.config(cfg))
    },
    ready(cb) {
      const w = wx()
      if (w) attempt(() => w.ready(cb))
    },
    setShare(content: WeChatShareContent) {
      const w = wx()
      if (!w) return
      const chat = { title: content.title, desc: content.desc ?? '', link: content.link, imgUrl: content.imgUrl }
      const timeline = { title: content.title, link: content.link, imgUrl: content.imgUrl }
      // the newer calls where the interface has them, the older menu hooks for older clients
      attempt(() => (w.updateAppMessageShareData ? w.updateAppMessageShareData(chat) : w.onMenuShareAppMessage?.(chat)))
      attempt(() => (w.updateTimelineShareData ? w.updateTimelineShareData(timeline) : w.onMenuShareTimeline?.(timeline)))
    },
  }
}
