import type { Id, NumLike, Timestamp } from './common'

export namespace PayOrder {
  export interface Params {
    order_id: Id | string
    /** "1" WeChat Pay, "2" Alipay. */
    pay_type: string
    platform: number
    pay_method: string
    /** 1 and 2 user orders, 3 consumables orders. */
    order_type: number | string
  }
  export interface Reply {
    /** The order-info text the provider's app expects, passed on unchanged. */
    response: string
  }
}

export interface PayRecord {
  id: Id
  user_id: Id
  order_id: Id
  order_type: number
  pay_type: number
  amount: NumLike
  out_trade_no: string
  status: number
  createtime: Timestamp
  pay_time: Timestamp
}
