export type Id = number

export type NumLike = number | string

/** Seconds since the epoch. */
export type Timestamp = number

/** A page request: page from 1, size 10 unless a screen says otherwise. */
export interface PageParams {
  page?: number
  size?: number
}

export interface PagedReply<T> {
  list: T[]
}

/** 0 ordinary user, 1 partner, any other value co-founder. */
export type AgentLevel = number

// the upload reply's record sits with the envelope, which the upload client below the API reads too
export type { UploadResult } from '../../common/envelope'
