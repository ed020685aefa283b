/*
 * Describes a user's saved addresses and the calls that list, add and edit them or fetch the
 * default one. Adding and editing share one set of fields, to which an edit adds only the id.
 */
import type { Id } from './common'

export interface Address {
  id: Id
  name: string
  mobile: string
  address: string
  address_info: string
  /** 1 for the default address; the server keeps exactly one. */
  is_default: number
}

export namespace AddressFields {
  export interface Params {
    name: string
    mobile: string
    address: string
    address_info: string
    /**
     * Optional, so an add or edit may leave the default flag out, while a stored address has it in
     * every reply.
     */
    is_default?: number
  }
}

export namespace AddAddress {
  export type Params = AddressFields.Params
  export type Reply = null
}

export namespace EditAddress {
  export interface Params extends AddressFields.Params {
    id: Id | string
  }
  export type Reply = null
}

export namespace AddressList {
  export type Params = Record<string, never>
  export type Reply = Address[]
}

export namespace GetDefaultAddress {
  export type Params = Record<string, never>
  /** Empty value when the user has no default address. */
  export type Reply = Address | null
}

export namespace AddressId {
  export interface Params {
    id: Id | string
  }
}
