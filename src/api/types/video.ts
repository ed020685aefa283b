/*
 * Describes the video requests and their replies: a list page holds short items, and the detail
 * record extends the same item, so a field added there reaches both.
 */
import type { Id, PageParams, PagedReply, Timestamp } from './common'

export interface VideoListItem {
  id: Id
  image: string
  title: string
}

export interface Video extends VideoListItem {
  /** Address of the video file; may be empty. */
  video: string
  createtime: Timestamp
  content: string
}

export namespace VideoList {
  export interface Params extends PageParams {
    type?: number
    keywords?: string
  }
  export type Reply = PagedReply<VideoListItem>
}

export namespace VideoInfo {
  export interface Params {
    id: Id | string
  }
  export type Reply = Video
}
