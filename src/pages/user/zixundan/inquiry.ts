/*
 * Carries a consultation form between screens as JSON inside the `info` query parameter. Reading
 * rebuilds each field separately, so a malformed field is blanked without losing the rest.
 */
import { parseJsonQuery } from '@/platform/navigation'
import type { CustomerInquiry } from '@/api/types'

export type ShownInquiry = {
  createtime: unknown
  content: string
  images: string[]
  address: string
  name: string
  mobile: string
}

/**
 * Objects and arrays are blanked; numbers and booleans become text.
 */
const str = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

/** The form carried in the query, or null when the text cannot be read as one. */
export function inquiryFromQuery(info: unknown): ShownInquiry | null {
  const r = parseJsonQuery<Partial<CustomerInquiry>>(info)
  // Arrays need their own check, as typeof calls them objects too.
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null
  return {
    createtime: r.createtime,
    content: str(r.content),
    images: Array.isArray(r.images) ? r.images.filter((x) => typeof x === 'string') : [],
    address: str(r.address),
    name: str(r.name),
    mobile: str(r.mobile),
  }
}

export function inquiryUrl(entry: object): string {
  // Encoding keeps an & or # in the text from ending the parameter early.
  return `pages/user/zixundan/detail?info=${encodeURIComponent(JSON.stringify(entry))}`
}
