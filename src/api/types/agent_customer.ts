import type { Id, NumLike, PageParams, PagedReply, Timestamp } from './common'

export interface VisitRecord {
  id: Id
  createtime: Timestamp
  nickname: string
  content: string
  images: string[]
}

/** A clinic kept by an agent, or open in the public pool. */
export interface AgentCustomer {
  id: Id
  store_name: string
  name: string
  mobile: string
  /** 1 male, anything else shown as female. */
  gender: number
  age: NumLike
  address: string
  address_info: string
  remark: string
  lon: NumLike | null
  lat: NumLike | null
  createtime: Timestamp
  /** 0 the keeper may add records, 1 open to claim, anything else neither. */
  visit_get_status: number
  /** Name of the agent following the clinic, '' for a pool clinic. */
  follow_nickname: string
  visit: VisitRecord[]
  /** 1 when the viewer keeps the clinic and may edit it. */
  can_edit?: number
  /** 1 when another agent has taken it from the pool: only its name and place are given. */
  taken?: number
  /** Only in the pool list: kilometres from the device. */
  distance?: NumLike
}

export namespace CustomerList {
  export interface Params extends PageParams {
    keywords?: string
  }
  export type Reply = PagedReply<Pick<AgentCustomer, 'id' | 'store_name' | 'address'>>
}

export namespace CustomerInfo {
  export interface Params {
    id: Id | string
  }
  export type Reply = AgentCustomer
}

/** What the clinic form sends: the clinic's own fields, with a position always given. */
export interface CustomerFields extends Pick<AgentCustomer, 'store_name' | 'name' | 'mobile' | 'gender' | 'age' | 'address' | 'address_info' | 'remark'> {
  lon: NumLike
  lat: NumLike
}

export namespace AddCustomer {
  export type Params = CustomerFields
  export type Reply = { id: Id }
}

export namespace EditCustomer {
  export interface Params extends CustomerFields {
    id: Id | string
  }
  export type Reply = null
}

export namespace AddVisitRecord {
  export interface Params {
    customer_id: Id | string
    content: string
    images: string[]
  }
  export type Reply = null
}

export type PoolEntry = Pick<AgentCustomer, 'id' | 'store_name' | 'address' | 'address_info'> & { distance: NumLike }

export namespace CommonCustomerList {
  export interface Params extends PageParams {
    keywords?: string
    lon: NumLike
    lat: NumLike
  }
  export type Reply = PagedReply<PoolEntry>
}
