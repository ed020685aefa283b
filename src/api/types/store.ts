/*
 * Describes stores, listed in pages or fetched singly by id, with the same full record in both
 * replies.
 */
import type { Id, NumLike, PagedReply } from './common'

export interface Store {
  id: Id
  name: string
  image: string
  images: string[]
  description: string
  address: string
  address_info: string
  /** Kilometres from the position sent with the request, as text. */
  distance: string
  lat: NumLike
  lon: NumLike
  mobile: string
  business_hours: string
}

export namespace StoreList {
  export interface Params {
    page?: number
    size?: number
    /**
     * lon and lat are optional separately, so sending one without the other still type-checks; set
     * both together.
     */
    lon?: NumLike
    lat?: NumLike
    keywords?: string
  }
  export type Reply = PagedReply<Store>
}

export namespace StoreInfo {
  export interface Params {
    id: Id | string
    lon?: NumLike
    lat?: NumLike
  }
  export type Reply = Store
}
