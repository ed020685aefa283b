/*
 * Describes the agent side of the API: applying to become an agent, viewing the team and its
 * performance, and following income through to withdrawal. Income records are the common thread,
 * since the income list, the wallet's list and the single-record call share one shape. A
 * withdrawal offer lists record ids, and a withdrawal request names the records it covers in a
 * field of the same name.
 */
import type { AgentLevel, Id, NumLike, PageParams, PagedReply, Timestamp } from './common'

/** Money as the server hands it out: yuan with two decimals, as text. */
export type Money = string

/** 0 under review, 1 approved, 2 rejected. */
export interface AgentApplication {
  status: number
  audit: string
  createtime: Timestamp
  audittime: Timestamp
  nickname: string
  mobile: string
  id_card: string
  message: string
  /**
   * Images come back wrapped in objects, while Apply sends each as a plain string. To resubmit a
   * loaded application, take url from the two card images and path from sign_image.
   */
  id_card_portrait_image: { url: string }
  id_card_national_image: { url: string }
  sign_image: { path: string }
}

export namespace ApplyInfo {
  export type Params = Record<string, never>
  // Null is a valid reply, so check for it before reading status.
  export type Reply = AgentApplication | null
}

export namespace Apply {
  export interface Params {
    id_card: string
    message: string
    sign_image: string
    id_card_portrait_image: string
    id_card_national_image: string
  }
  export type Reply = null
}

export interface TeamCounts {
  total: number
  direct: number
  indirect: number
}

export interface TeamMember {
  id: Id
  avatar: string
  nickname: string
  mobile: string
  createtime: Timestamp
  type: AgentLevel
  /** 1 when the viewer may open this member's screen. */
  is_detail: number
  amount: Money
}

export namespace TeamList {
  export interface Params extends PageParams {
    keywords?: string
    user_id?: Id | string
  }
  export interface Reply extends PagedReply<TeamMember> {
    /**
     * The counts sit beside list in the same reply, so one request fills both the summary and the
     * rows.
     */
    team: TeamCounts
  }
}

export interface MemberProfile {
  avatar: string
  nickname: string
  type: AgentLevel
  createtime: Timestamp
  parent_nickname: string
}

export namespace TeamInfo {
  export interface Params {
    user_id: Id | string
  }
  export type Reply = MemberProfile
}

export interface TeamPerformance {
  total_amount: Money
  direct_amount: Money
  indirect_amount: Money
}

export namespace PerformanceList {
  export interface Params extends PageParams {
    user_id: Id | string
    is_agent?: number
  }
  export interface Reply {
    info: TeamPerformance
  }
}

/** type 1 direct referral, anything else indirect. */
export interface IncomeRecord {
  id: Id
  type: number
  avatar: string
  nickname: string
  audit_time: Timestamp
  amount: Money
  remark: string
  createtime: Timestamp
  order_createtime: Timestamp
  spu_image: string
  spu_name: string
  order_amount: Money
}

export interface IncomeTotals {
  /**
   * Money is text, so convert before adding: "1.50" + "2.00" joins into "1.502.00" instead of
   * giving 3.50.
   */
  total: Money
  direct: Money
  indirect: Money
}

export namespace IncomeList {
  export interface Params extends PageParams {
    user_id: Id | string
  }
  export interface Reply extends PagedReply<IncomeRecord> {
    info: IncomeTotals
  }
}

export namespace ChangeParent {
  export interface Params {
    /**
     * The new superior is named by mobile number, not by user id as in the team calls.
     */
    parent_mobile: string
  }
  export type Reply = null
}

export interface WalletSummary {
  wait: Money
  already: Money
  frozen: Money
}

export namespace Wallet {
  export type Params = Record<string, never>
  export type Reply = WalletSummary
}

export namespace WalletWaitDrawList {
  export type Params = PageParams
  export type Reply = PagedReply<IncomeRecord>
}

export interface WithdrawalRecord {
  id: Id
  createtime: Timestamp
  amount: Money
}

export namespace WithdrawRecords {
  export interface Params extends PageParams {
    /** 0 under way, 1 paid. */
    status: number
  }
  export type Reply = PagedReply<WithdrawalRecord>
}

export namespace WalletRecordInfo {
  export interface Params {
    id: Id | string
  }
  export type Reply = IncomeRecord
}

export interface WithdrawalOffer {
  amount: Money
  record_ids: Id[]
  hand_fee: Money
}

export namespace WithdrawInfo {
  export type Params = Record<string, never>
  export type Reply = WithdrawalOffer
}

export namespace Withdraw {
  export interface Params {
    name: string
    bank: string
    bank_no: string
    mobile: string
    /**
     * Wider than the offer's record_ids, which are numbers: ids held as text, such as "12", are
     * accepted too.
     */
    record_ids: (Id | NumLike)[]
  }
  export type Reply = null
}
