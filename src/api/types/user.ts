import type { AgentLevel, Id } from './common'

export interface UserInfo {
  id: Id
  /** Only in the sign-in reply. */
  token?: string
  nickname: string
  avatar: string
  mobile: string
  /** 1 male, 2 female, anything else unknown. */
  gender: number
  birthday: string
  city: string
  /** '' when the user has no superior. */
  parent_mobile: string
  /** Non-empty when an official account is bound. */
  openid: string
  agent: AgentLevel
}

export namespace GetUserInfo {
  export type Params = Record<string, never>
  export type Reply = UserInfo
}

export namespace SmsSend {
  export interface Params {
    mobile: string
    event: string
  }
  export type Reply = null
}

export namespace MobileLogin {
  export interface Params {
    mobile: string
    captcha: string
    type?: number
    /** Referrer's user id, '' when none. */
    pid?: string | number
  }
  export interface Reply {
    userinfo: UserInfo & { token: string }
  }
}

export namespace UserSig {
  export interface Params {
    platform?: number
  }
  export interface Reply {
    userSig: string
  }
}

/** Ends the session of the token sent. */
export namespace Logout {
  export type Params = Record<string, never>
  export type Reply = null
}

export interface ShareSignature {
  appid: string
  time: number
  noncestr: string
  signature: string
  share_url: string
}

export namespace Share {
  export interface Params {
    /** The page address to sign; the server falls back to the share landing page. */
    url?: string
  }
  export type Reply = ShareSignature
}

export namespace AppShare {
  export type Params = Record<string, never>
  export interface Reply {
    qrcode: string
  }
}

export namespace ChangeUserInfo {
  /** Exactly one field per call. */
  export type Params =
    | { nickname: string }
    | { gender: 1 | 2 }
    | { birthday: string }
    | { city: string }
    | { avatar: string }
  export type Reply = null
}

export namespace WxGzhBind {
  export interface Params {
    /** The official account's authorisation code from the page address. */
    code: string
  }
  export type Reply = null
}

export namespace WxGzhUnbind {
  export type Params = Record<string, never>
  export type Reply = null
}
