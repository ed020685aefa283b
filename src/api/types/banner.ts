import type { Id } from './common'

export interface Banner {
  id: Id
  image: string
  title: string
  content: string
}

export namespace BannerList {
  export type Params = Record<string, never>
  /** A plain list, not a paged object. */
  export type Reply = Banner[]
}
