// The server's "order_consumables" module. These callers take the whole reply.
import { request } from '@/common/request'
import type { ConsumablesOrder, ConsumablesOrderList, StatusTabs, UserComment } from './types'

/**
 * Sends no platform, unlike userOrderStatus for the user orders.
 */
export const consumablesStatus = () => request<StatusTabs>('/api/order_consumables/orderStatus', {})
export const consumablesList = (p: ConsumablesOrderList.Params) => request<ConsumablesOrderList.Reply>('/api/order_consumables/orderList', p)
export const consumablesInfo = (order_id: string | number) => request<ConsumablesOrder>('/api/order_consumables/orderInfo', { order_id })
/**
 * The reply's data is null, as it is for consumablesConfirm, so call consumablesInfo again to see
 * the order's new status.
 */
export const consumablesCancel = (order_id: string | number) => request<null>('/api/order_consumables/cancelOrder', { order_id })
export const consumablesConfirm = (order_id: string | number) => request<null>('/api/order_consumables/confirmOrder', { order_id })
/**
 * Shares its parameter type with userComment of the user orders and, like it, passes `true` to
 * request.
 */
export const consumablesComment = (p: UserComment.Params) => request<null>('api/order_consumables/commentOrder', p, true)
