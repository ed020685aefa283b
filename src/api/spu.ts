// The server's "spu" module (goods) and its categories.
import { request } from '@/common/request'
import type { CategoryList, SpuCollect, SpuCollectList, SpuCommentList, SpuInfo, SpuList } from './types'

/** One page of goods; every caller sends platform 1 and size 10. */
export const spuList = (p: SpuList.Params) =>
  request<SpuList.Reply>('api/spu/spuList', { platform: 1, size: 10, ...p })

export const categoryList = () => request<CategoryList.Reply>('api/spu_category/categoryList', { platform: 1 })

// goods detail, favourites and comments go below

/** A guest endpoint: a 401 comes back to the caller with whatever goods data the server sent. */
export const spuInfo = (id: SpuInfo.Params['id']) => request<SpuInfo.Reply>('api/spu/spuInfo', { id, platform: 1 })

/** Switches the favourite; the reply holds the new state. */
export const spuCollect = (id: SpuCollect.Params['id']) => request<SpuCollect.Reply>('api/spu/spuCollect', { id, platform: 1 })

/** A guest endpoint; size 2 for the goods-detail preview, 12 for the comment list. */
export const spuComment = (p: SpuCommentList.Params) => request<SpuCommentList.Reply>('api/spu/spuComment', { page: 1, ...p })

export const spuCollectList = (p: SpuCollectList.Params) =>
  request<SpuCollectList.Reply>('/api/spu/spuCollectList', { platform: 1, size: 10, ...p })
