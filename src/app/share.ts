// WeChat web share: sign the page through api/user/share, configure WeChat's
// JS interface and set what a shared chat card / timeline post shows. Outside
// WeChat's browser every entry point returns at once without calling the server.
import { appConfig } from '@/config'
import { platform } from '@/platform'
import { shareSignature } from '@/api/user'
import type { ShareSignature } from '@/api/types'
import { useSessionStore } from '@/store'

export const SHARE_APIS = ['updateTimelineShareData', 'updateAppMessageShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline']

export interface ShareForm {
  title: string
  desc?: string
}

/** The form of the share component on the tabs. */
export const INVITE_FORM: ShareForm = { title: '正在使用Tovanyx，赶紧跟我一起来体验！', desc: '邀请好友' }
/** The app-level form set once after launch. */
export const WELCOME_FORM: ShareForm = { title: '欢迎使用Tovanyx' }

/**
 * The landing address with the sharer's id as `pid`. The landing address may
 * already carry a query, so the separator follows it instead of being fixed.
 */
export function shareLink(shareUrl: string, userId: unknown): string {
  const id = userId === undefined || userId === null ? '' : String(userId).trim()
  if (!id) return shareUrl
  const [base, hash] = splitHash(shareUrl)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return `${base}${sep}pid=${encodeURIComponent(id)}${hash}`
}

function splitHash(url: string): [string, string] {
  const i = url.indexOf('#')
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i)]
}

function isSignature(d: unknown): d is ShareSignature {
  if (!d || typeof d !== 'object') return false
  const s = d as Record<string, unknown>
  return !!s.appid && s.time !== undefined && s.time !== null && !!s.noncestr && !!s.signature && typeof s.share_url === 'string' && !!s.share_url
}

/**
 * Runs the share configuration with one form. Resolves true once the content
 * is handed to WeChat, false when it is not (outside WeChat, a refusal, a
 * guest's 401 or a reply without a usable signature).
 */
export async function configureShare(form: ShareForm, userId: unknown): Promise<boolean> {
  const wx = platform.wechat
  if (!wx.available()) return false
  let data: unknown
  try {
    const env = await shareSignature()
    if (Number(env.code) !== 1) return false
    data = env.data
  } catch {
    return false
  }
  if (!isSignature(data)) return false
  const sig = data
  wx.config({
    debug: false,
    appId: String(sig.appid),
    timestamp: String(sig.time),
    nonceStr: String(sig.noncestr),
    signature: String(sig.signature),
    jsApiList: SHARE_APIS,
  })
  return new Promise<boolean>((resolve) => {
    wx.ready(() => {
      wx.setShare({
        title: form.title,
        desc: form.desc ?? '',
        link: shareLink(sig.share_url, userId),
        imgUrl: appConfig.path + 'logo.png',
      })
      resolve(true)
    })
  })
}

/** The share component's configuration, for the signed-in user of the session store. */
export function shareInvite(): Promise<boolean> {
  return configureShare(INVITE_FORM, useSessionStore().user?.id)
}

/** The app-level form; the app object calls it once after launch, with the user record kept in storage. */
export function startAppShare(): Promise<boolean> {
  const user = platform.storage.get<{ id?: unknown }>('user')
  const id = user && typeof user === 'object' ? user.id : undefined
  return configureShare(WELCOME_FORM, id)
}
