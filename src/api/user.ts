import { request } from '@/common/request'
import type { AppShare, GetUserInfo, MobileLogin, SmsSend, UserSig, Share } from './types'

export const getUserInfo = () => request<GetUserInfo.Reply>('api/user/getUserInfo')

export const sendSms = (p: SmsSend.Params) => request<SmsSend.Reply>('api/sms/send', p)

export const mobileLogin = (p: MobileLogin.Params) => request<MobileLogin.Reply>('api/user/mobilelogin', p)

export const userSig = () => request<UserSig.Reply>('/api/user/userSig', { platform: 1 })

/** A guest endpoint: a 401 still comes back to the caller. */
export const shareSignature = () => request<Share.Reply>('api/user/share', {})

/** The signed-in user's download QR picture for the share poster. */
export const appShare = () => request<AppShare.Reply>('api/user/appShare', {})
