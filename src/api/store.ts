// The server's "store" module (partner clinics).
import { request } from '@/common/request'
import type { StoreInfo, StoreList } from './types'

/** One page of stores with their distance from lon/lat, nearest first; pages of 10. */
export const storeList = (p: StoreList.Params) => request<StoreList.Reply>('api/store/storeList', p)

export const storeInfo = (id: StoreInfo.Params['id']) => request<StoreInfo.Reply>('/api/store/storeInfo', { id })
