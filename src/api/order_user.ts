/*
 * Wraps the calls on user orders, from creating one through design approval, appointment and
 * completion to price changes and comments. Apart from createOrder and userOrderListEnvelope, the
 * calls pass `true` as request's third argument. Those that change an existing order reply with
 * null, so its new state has to be read again through orderInfo.
 */
import { request } from '@/common/request'
import type { CreateOrder } from './types'
import type { ChangePrice, OrderIdParams, PriceRange, RejectDesign, StatusTabs, UserAppointment, UserComment, UserOrder, UserOrderList } from './types'

/**
 * The reply's order_id and order_type are what payOrder needs next, and its amount is the server's
 * own figure.
 */
export const createOrder = (p: CreateOrder.Params) => request<CreateOrder.Reply>('api/order_user/createOrder', p)

export const userOrderStatus = () => request<StatusTabs>('api/order_user/userOrderStatus', { platform: 1 }, true)
export const userOrderList = (p: UserOrderList.Params) => request<UserOrderList.Reply>('api/order_user/userOrderList', p, true)
/** The whole envelope, for the team screens that read `data.list` themselves. */
export const userOrderListEnvelope = (p: UserOrderList.Params) => request<UserOrderList.Reply>('api/order_user/userOrderList', p)
export const orderInfo = (order_id: string | number) => request<UserOrder>('api/order_user/orderInfo', { order_id }, true)
export const cancelOrder = (order_id: string | number) => request<null>('api/order_user/cancelOrder', { order_id }, true)
/**
 * `satisfies` checks the literal against OrderIdParams, so a misspelt field fails to compile.
 */
export const confirmDesign = (order_id: string | number) => request<null>('api/order_user/confirmDesign', { order_id, platform: 1 } satisfies OrderIdParams, true)
export const rejectDesign = (p: RejectDesign.Params) => request<null>('api/order_user/rejectDesign', p, true)
export const userAppointment = (p: UserAppointment.Params) => request<null>('api/order_user/userAppointment', p, true)
export const completeService = (order_id: string | number) => request<null>('api/order_user/completeService', { order_id, platform: 1 }, true)
/**
 * The result may be null, so check it before reading a range.
 */
export const getPriceRange = (p: PriceRange.Params) => request<PriceRange.Reply | null>('api/order_user/getPriceRange', p, true)
export const changePrice = (p: ChangePrice.Params) => request<null>('api/order_user/changePrice', p, true)
export const userComment = (p: UserComment.Params) => request<null>('api/order_user/userComment', p, true)
