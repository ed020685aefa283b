import type { Id, Timestamp } from './common'

export interface AfterSaleRecord {
  /** the sandbox adds it; the contract does not send one */
  id?: Id
  order_id: Id
  remark: string
  createtime: Timestamp
}

export namespace AfterSaleList {
  export interface Params {
    platform: number
    page: number
    size: number
    order_id: Id | string
  }
  export interface Reply {
    list: AfterSaleRecord[]
  }
}
