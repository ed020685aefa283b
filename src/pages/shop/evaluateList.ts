import type { SpuComment } from '@/api/types'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The comments of a reply's `data`; broken entries are dropped and pictures are always a list. */
export function commentsOf(data: unknown): SpuComment[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((c) => ({
    ...(c as unknown as SpuComment),
    images: Array.isArray(c.images) ? c.images.filter((p): p is string => typeof p === 'string' && p !== '') : [],
  }))
}
