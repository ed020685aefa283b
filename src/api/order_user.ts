import { request } from '@/common/request'
import type { CreateOrder } from './types'

export const createOrder = (p: CreateOrder.Params) => request<CreateOrder.Reply>('api/order_user/createOrder', p)
