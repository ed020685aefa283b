import { request } from '@/common/request'
import { appConfig } from '@/config'
import { platform } from '@/platform'
import { session } from '@/common/session'
import { isEnvelope } from '@/common/envelope'
import type { AppShare, ChangeUserInfo, Logout, MobileLogin, SmsSend, UserSig, Share, WxGzhBind, WxGzhUnbind } from './types'

export const sendSms = (p: SmsSend.Params) => request<SmsSend.Reply>('api/sms/send', p)

export const mobileLogin = (p: MobileLogin.Params) => request<MobileLogin.Reply>('api/user/mobilelogin', p)

/** How long sign-out waits for the server before going on without it. */
export const LOGOUT_WAIT_MS = 3000

/**
 * Revokes the current token on the server. Sign-out must not depend on it: this
 * never rejects, never hangs and shows nothing; it resolves true when the server
 * confirmed, false otherwise. The caller clears the local session afterwards.
 */
export function logout(): Promise<boolean> {
  const token = session().token()
  if (!token) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), LOGOUT_WAIT_MS)
    const done = (confirmed: boolean) => {
      clearTimeout(timer)
      resolve(confirmed)
    }
    platform.http
      .postJson(appConfig.path + 'api/user/logout', {} satisfies Logout.Params, { token }, LOGOUT_WAIT_MS)
      .then(({ body }) => done(isEnvelope(body) && Number(body.code) === 1), () => done(false))
  })
}

export const userSig = () => request<UserSig.Reply>('/api/user/userSig', { platform: 1 })

/** A guest endpoint: a 401 still comes back to the caller. */
export const shareSignature = () => request<Share.Reply>('api/user/share', {})

/** The signed-in user's download QR picture for the share poster. */
export const appShare = () => request<AppShare.Reply>('api/user/appShare', {})

/** One field per call; the caller reloads the user record afterwards. */
export const changeUserInfo = (p: ChangeUserInfo.Params) => request<ChangeUserInfo.Reply>('api/user/changeUserInfo', p)

export const wxGzhBind = (code: string) => request<WxGzhBind.Reply>('api/user/wxGzhBind', { code })

export const wxGzhUnbind = () => request<WxGzhUnbind.Reply>('api/user/wxGzhUnbind', {})
