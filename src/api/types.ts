// Records and request/reply shapes of the API, shared by the app and the
// sandbox server so the two cannot drift apart. Pure types only.
//
// Ids and numbers are typed as the server sends them; the app also accepts
// numeric text where a record says `number | string`.

export type Id = number
export type NumLike = number | string
/** Seconds since the epoch. */
export type Timestamp = number

/** A page request: page from 1, size 10 unless a screen says otherwise. */
export interface PageParams {
  page?: number
  size?: number
}

export interface PagedReply<T> {
  list: T[]
}

/** 0 ordinary user, 1 partner, any other value co-founder. */
export type AgentLevel = number

// ---------------------------------------------------------------- account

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

export interface SysConfig {
  /** IM user ids of the customer-service accounts, joined by ','. */
  customer_id: string
  /** 1 turns the reduced mode on. */
  push_mode: number
  frozen_remark: string
}

export namespace SysConfigCall {
  export type Params = Record<string, never>
  export type Reply = SysConfig
}

export interface VersionInfo {
  newversion: string
  downloadurl: string
}

export namespace Version {
  export interface Params {
    platform?: number
  }
  export type Reply = VersionInfo
}

export interface Article {
  title: string
  content: string
}

export namespace ArticleInfo {
  export interface Params {
    id: Id | string
  }
  export type Reply = Article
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

export interface UploadResult {
  /** Path as records hold it, e.g. /uploads/20240305/ab12….png */
  url: string
  /** Full address for display. */
  fullurl: string
}

// ---------------------------------------------------------------- home and stores

export interface Banner {
  id: Id
  image: string
  title: string
  content: string
}

export namespace BannerList {
  export type Params = Record<string, never>
  /** A plain list, not a paged object. */
  export type Reply = Banner[]
}

export interface VideoListItem {
  id: Id
  image: string
  title: string
}

export interface Video extends VideoListItem {
  /** Address of the video file; may be empty. */
  video: string
  createtime: Timestamp
  content: string
}

export namespace VideoList {
  export interface Params extends PageParams {
    type?: number
    keywords?: string
  }
  export type Reply = PagedReply<VideoListItem>
}

export namespace VideoInfo {
  export interface Params {
    id: Id | string
  }
  export type Reply = Video
}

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

/** 0 requested, 1 booked, 2 failed. */
export type ReserveStatus = number

export interface ReserveRecord {
  id: Id
  store_id: Id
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

// ---------------------------------------------------------------- mall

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

export namespace AppShare {
  export type Params = Record<string, never>
  export interface Reply {
    qrcode: string
  }
}

/** The purchase choice handed from the goods detail to the order confirmation. */
export interface GoodsPayDetail {
  Detail: Spu
  sku: Sku
  num: number
}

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

export interface ExpressEvent {
  /** "签收" marks delivery. */
  status: string
  time: string
  context: string
}

export namespace TrackInfo {
  export interface Params {
    express_id: Id | string
    track_no: string
  }
  export interface Reply {
    name: string
    content: ExpressEvent[]
  }
}

// ---------------------------------------------------------------- orders

/** 0 awaiting payment … 9 after-sales, -1 cancelled, anything else completed. */
export type UserOrderStatus = number
/** -1 and 1 cancelled, 0 awaiting payment, 4 to ship, 5 to receive, 99 completed. */
export type ConsumablesOrderStatus = number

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

export namespace AddressId {
  export interface Params {
    id: Id | string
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
