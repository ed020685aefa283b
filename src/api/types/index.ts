// Records and request/reply shapes of the API, shared by the app and the
// sandbox server so the two cannot drift apart. Pure types only.
//
// Ids and numbers are typed as the server sends them; the app also accepts
// numeric text where a record says `number | string`.
//
// One file per server module; the server imports them per module.

export type * from './common'
export type * from './user'
export type * from './app_index'
export type * from './article'
export type * from './banner'
export type * from './video'
export type * from './store'
export type * from './user_reserve_records'
export type * from './spu'
export type * from './address'
export type * from './express'
export type * from './order_user'
export type * from './pay'
export type * from './notice'
export type * from './order_consumables'
export type * from './order_after'
export type * from './agent'
export type * from './agent_customer'
export type * from './customer_inquiry'
export type * from './material'
