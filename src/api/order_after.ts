/*
 * Fetches the after-sales list, whose endpoint is named orderList.
 */
import { request } from '@/common/request'
import type { AfterSaleList } from './types'

export const afterSaleList = (p: AfterSaleList.Params) => request<AfterSaleList.Reply>('api/order_after/orderList', p, true)
