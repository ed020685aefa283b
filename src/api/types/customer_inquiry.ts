/*
 * Describes inquiries with contact details and images, listed in pages or added one at a time.
 * Adding returns null, so the new id and createtime have to come from the list.
 */
import type { Id, PageParams, PagedReply, Timestamp } from './common'

export interface CustomerInquiry {
  id: Id
  createtime: Timestamp
  content: string
  /** Full image addresses. */
  images: string[]
  address: string
  name: string
  mobile: string
}

export namespace InquiryList {
  export interface Params extends PageParams {
    platform: number
  }
  export type Reply = PagedReply<CustomerInquiry>
}

export namespace AddInquiry {
  export interface Params {
    platform: number
    name: string
    mobile: string
    content: string
    address: string
    images: string[]
  }
  export type Reply = null
}
