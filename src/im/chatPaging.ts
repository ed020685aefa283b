// Which pages of a conversation the chat asks for: older ones upward from
// the oldest shown, and after a reconnect the ones missed while it was down.
// Free of Vue: the list is handed in, the pages handed back.
import type { ChatKit, HistoryPage } from './kit'
import type { Mergeable } from './merge'
import type { ImMessage } from './protocol'

export type PagingKit = Pick<ChatKit, 'history' | 'newer'>

/** Pages of missed messages taken after a reconnect before the list starts again at the newest. */
export const FILL_PAGES = 5

/** The newest stored message shown, 0 when none is. */
export function lastStoredId(items: readonly Mergeable[]): number {
  let last = 0
  for (const i of items) if (i.id > last) last = i.id
  return last
}

/** The oldest stored message shown, whose page above is the next older one; 0 when none is. */
export function firstStoredId(items: readonly Mergeable[]): number {
  return items.find((i) => i.id > 0)?.id ?? 0
}

/**
 * What arrived after message `last`, page by page into `take` as each comes,
 * so no gap opens in the list. A gap too long to fill resolves with the
 * newest page instead: the list starts again there, the older ones a scroll
 * away. Resolves undefined once the gap is filled.
 */
export async function fillGap(kit: PagingKit, conversationID: string, last: number, take: (messages: ImMessage[]) => void): Promise<HistoryPage | undefined> {
  let after = last
  for (let pages = 0; pages < FILL_PAGES; pages++) {
    const page = await kit.newer(conversationID, after)
    take(page.messages)
    if (!page.more) return undefined
    after = page.messages.length ? page.messages[page.messages.length - 1].id : after
  }
  return kit.history(conversationID)
}
