import type { Id, NumLike, Timestamp } from './common'

/** 0 requested, 1 booked, 2 failed. */
export type ReserveStatus = number

export interface ReserveRecord {
  /** the sandbox adds them; the contract does not send them */
  id?: Id
  store_id?: Id
  status: ReserveStatus
  image: string
  name: string
  description: string
  /** Booked time as the picker gave it, shown unchanged. */
  time: string
  address: string
  lon: NumLike
  lat: NumLike
  contact_mobile: string
  createtime: Timestamp
}

export namespace ReserveStore {
  export interface Params {
    store_id: Id | string
    time: string
  }
  export type Reply = null
}

export namespace UserReserveList {
  export interface Params {
    is_agent: number
    platform: number
    page: number
    size: number
  }
  export interface Reply {
    list: ReserveRecord[]
  }
}
