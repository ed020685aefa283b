/*
 * Describes the paged list of consumables orders, selected by status and optionally by agent flag
 * or user.
 */
import type { Id } from './common'
import type { ConsumablesOrder } from './order_user'

export namespace ConsumablesOrderList {
  export interface Params {
    order_status: string | number
    page: number
    size: number
    platform: number
    is_agent?: number
    user_id?: Id | string
  }
  export interface Reply {
    list: ConsumablesOrder[]
  }
}
