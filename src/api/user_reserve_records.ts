// The server's "user_reserve_records" module: home-visit bookings.
import { request } from '@/common/request'
import type { ReserveStore, UserReserveList } from './types'

/** Books a home visit; time is the picker's text, sent unchanged. */
export const reserveStore = (p: ReserveStore.Params) => request<ReserveStore.Reply>('/api/user_reserve_records/reserveStore', p)

export const userReserveList = (p: UserReserveList.Params) => request<UserReserveList.Reply>('/api/user_reserve_records/userReserveList', p, true)
