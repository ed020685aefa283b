import type { Id, NumLike, Timestamp } from './common'

/** 0 awaiting payment … 9 after-sales, -1 cancelled, anything else completed; as a number or decimal text. */
export type UserOrderStatus = number | string

/** -1 and 1 cancelled, 0 awaiting payment, 4 to ship, 5 to receive, 99 completed. */
export type ConsumablesOrderStatus = number | string

export interface OrderStore {
  id: Id
  image: string
  name: string
  description: string
  address: string
  lon: NumLike
  lat: NumLike
}

export interface UserOrder {
  id: Id
  order_no: string
  status: UserOrderStatus
  /** 1 veneers, 2 clear aligners. */
  order_type: number
  user_id: Id
  spu_id: Id
  spu_name: string
  spu_image: string
  sku_name: string
  sku_id: Id
  sku_price: NumLike
  quantity: number
  amount: NumLike
  message: string
  sign_image: string
  createtime: Timestamp
  pay_time: Timestamp
  pay_expire_time: Timestamp
  confirm_time: Timestamp
  send_time: Timestamp
  appointment_time: Timestamp
  transaction_time: Timestamp
  cancel_time: Timestamp
  after_sale_time: Timestamp
  user_confirm_status: number
  reject_reason: string
  comment_status: number
  factory_message: string
  factory_files: string[]
  store_id: Id
  store?: OrderStore | null
  track_no: string
  express_id: Id | string
  /** Detail only, beyond the contract: 1 when the asking agent may change this order's price now. */
  can_change_price?: 0 | 1
  /** Detail only, beyond the contract: 1 when the store refused the installation time asked for last. */
  appointment_refused?: 0 | 1
}

export interface ConsumablesOrder {
  id: Id
  order_no: string
  status: ConsumablesOrderStatus
  user_id: Id
  spu_id: Id
  spu_name: string
  spu_image: string
  sku_id: Id
  sku_name: string
  sku_price: NumLike
  quantity: number
  amount: NumLike
  message: string
  address_name: string
  address_mobile: string
  address_info: string
  createtime: Timestamp
  cancel_time: Timestamp
  pay_time: Timestamp
  send_time: Timestamp
  confirm_time: Timestamp
  comment_status: number
  track_no: string
  express_id: Id | string
  /** As on the user order. */
  can_change_price?: 0 | 1
}

export namespace CreateOrder {
  export interface Params {
    address_id?: Id | string
    store_id?: Id | string
    sku_id: Id | string
    quantity: number
    message?: string
    sign_image?: string
  }
  export interface Reply {
    order_id: Id
    order_type: number
    /** What the order costs, yuan, as the server computed it. */
    amount: NumLike
  }
}

/** One status tab of an order list: `value` is sent back as `order_status`. */
export interface StatusTab {
  name: string
  value: string | number
}

export type StatusTabs = StatusTab[]

export interface OrderIdParams {
  order_id: Id | string
  platform?: number
}

export namespace UserOrderList {
  export interface Params {
    platform: number
    page: number
    size: number
    order_status: string | number
    /** 1 for an agent's listings. */
    is_agent?: number
    /** A member of the agent's team. */
    user_id?: Id | string
  }
  export interface Reply {
    list: UserOrder[]
  }
}

export namespace RejectDesign {
  export interface Params extends OrderIdParams {
    reject_reason: string
  }
}

export namespace UserAppointment {
  export interface Params {
    order_id: Id | string
    appointment_time: string
  }
}

export namespace PriceRange {
  export interface Params {
    order_id: Id | string
    sku_id: Id | string
  }
  /** Yuan; the new amount must lie within [min_price, max_price] and above zero. */
  export interface Reply {
    min_price: number
    max_price: number
    amount: number
  }
}

export namespace ChangePrice {
  export interface Params {
    order_id: Id | string
    sku_id: Id | string
    amount: string
  }
}

export namespace UserComment {
  export interface Params {
    order_id: Id | string
    score: number
    message: string
    images: string[]
  }
}
