/*
 * Describes an article's title and content, fetched by its id.
 */
import type { Id } from './common'

export interface Article {
  title: string
  content: string
}

export namespace ArticleInfo {
  export interface Params {
    id: Id | string
  }
  export type Reply = Article
}
