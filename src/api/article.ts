/*
 * Fetches one article by its id, given as number or text.
 */
import { request } from '@/common/request'
import type { ArticleInfo } from './types'

export const articleInfo = (id: ArticleInfo.Params['id']) => request<ArticleInfo.Reply>('api/article/articleInfo', { id })
