// The server's "banner" module.
import { request } from '@/common/request'
import type { BannerList } from './types'

/** The home carousel: a plain list in display order. */
export const bannerList = () => request<BannerList.Reply>('api/banner/getList', {})
