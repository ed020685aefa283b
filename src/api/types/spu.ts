import type { Id, NumLike, PageParams, PagedReply, Timestamp } from './common'

export interface SpuCategory {
  id: Id
  name: string
}

export namespace CategoryList {
  export interface Params {
    platform?: number
  }
  export type Reply = PagedReply<SpuCategory>
}

export interface SpuListItem {
  id: Id
  image: string
  name: string
  price: NumLike
}

export namespace SpuList {
  export interface Params extends PageParams {
    platform?: number
    cate_id?: Id | ''
    keywords?: string
  }
  export type Reply = PagedReply<SpuListItem>
}

export interface Sku {
  id: Id
  spu_id: Id
  name: string
  image: string
  /** List price, yuan. */
  price: NumLike
  /** Price the buyer pays, yuan. */
  agent_price: NumLike
  stock: number
}

/** 3 is a product sent by post; any other value a service at a store. */
export type SpuType = number

export interface Spu {
  id: Id
  cate_id: Id
  name: string
  image: string
  images: string[]
  price: NumLike
  sale_num: number
  /** 1 when the signed-in user has it among the favourites. */
  is_collect: number
  comments_count: number
  content: string
  sku: Sku[]
  type: SpuType
  /** Kind of the order this goods item makes: 1 veneers, 2 aligners, 3 consumables. */
  order_type: number
}

export namespace SpuInfo {
  export interface Params {
    id: Id | string
    platform?: number
  }
  export type Reply = Spu
}

export namespace SpuCollect {
  export interface Params {
    id: Id | string
    platform?: number
  }
  export interface Reply {
    is_collect: number
  }
}

export namespace SpuCollectList {
  export interface Params extends PageParams {
    platform?: number
  }
  export type Reply = PagedReply<SpuListItem>
}

export interface SpuComment {
  id: Id
  avatar: string
  nickname: string
  score: number
  createtime: Timestamp
  message: string
  images: string[]
}

export namespace SpuCommentList {
  export interface Params extends PageParams {
    id: Id | string
  }
  export type Reply = PagedReply<SpuComment>
}

/** The purchase choice handed from the goods detail to the order confirmation. */
export interface GoodsPayDetail {
  Detail: Spu
  sku: Sku
  num: number
}
