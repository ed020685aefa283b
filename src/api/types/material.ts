/*
 * Describes posts with a message and images, fetched in pages and optionally narrowed by keywords.
 */
import type { Id, PageParams, PagedReply, Timestamp } from './common'

export interface MaterialPost {
  id: Id
  name: string
  message: string
  images: string[]
  createtime: Timestamp
}

export namespace MaterialList {
  export interface Params extends PageParams {
    keywords?: string
  }
  export type Reply = PagedReply<MaterialPost>
}
