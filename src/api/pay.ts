import { request } from '@/common/request'
import type { PayOrder } from './types'

/** A refusal never comes back here: the client shows it and opens the settings screen. */
export const payOrder = (p: PayOrder.Params) => request<PayOrder.Reply>('api/pay/payOrder', p)
