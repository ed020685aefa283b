import type { SpuComment } from '@/api/types'
import { isRecord } from '@/common/values'


/** The comments of a reply's `data`; broken entries are dropped and pictures are always a list. */
export function commentsOf(data: unknown): SpuComment[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((c) => ({
    ...(c as unknown as SpuComment),
    images: Array.isArray(c.images) ? c.images.filter((p): p is string => typeof p === 'string' && p !== '') : [],
  }))
}
