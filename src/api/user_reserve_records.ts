// The server's "user_reserve_records" module: home-visit bookings.
import { request } from '@/common/request'
import type { ReserveStore } from './types'

/** Books a home visit; time is the picker's text, sent unchanged. */
export const reserveStore = (p: ReserveStore.Params) => request<ReserveStore.Reply>('/api/user_reserve_records/reserveStore', p)
