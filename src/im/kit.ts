import { platform, type Im } from '@/platform'
import type { ImConversation, ImMessage, ImProfile } from './protocol'

export type NetState = 'idle' | 'connecting' | 'online' | 'offline'

export interface KitSnapshot {
  /** The logged-in IM user, '' when none. */
  userID: string
  net: NetState
  /** Newest first. */
  conversations: ImConversation[]
}

/** A text, or a picture already uploaded (its stored path). */
export type OutgoingContent = string | { text: string } | { image: string }

export interface HistoryPage {
  messages: ImMessage[]
  more: boolean
}

/** What the chat screens need beyond the app's own login and logout. */
export interface ChatKit extends Im {
  snapshot(): KitSnapshot
  /** Called at once and on every change of the snapshot; returns the unsubscribe. */
  subscribe(fn: (s: KitSnapshot) => void): () => void
  /** Every new message of the user's conversations, sent or received, receipts of this device's sends included. */
  onMessage(fn: (m: ImMessage) => void): () => void
  refreshConversations(): Promise<ImConversation[]>
  /** A page of older messages, oldest first; without `before` the newest page. */
  history(conversationID: string, before?: number): Promise<HistoryPage>
  /** The messages after `after`, oldest first, at most `count`; `more` says newer ones remain. */
  newer(conversationID: string, after: number, count?: number): Promise<HistoryPage>
  /**
   * Sends once online, waiting for the connection as long as the login lasts;
   * a drop on the way sends it again under the same `clientId`, so it is
   * stored once. Fails on a refusal, or when a live connection gives no
   * receipt in time (a late receipt still reaches `onMessage`). Pass the id
   * of a failed message to resend it.
   */
  send(conversationID: string, content: OutgoingContent, clientId?: string): Promise<ImMessage>
  markRead(conversationID: string): Promise<void>
  remove(conversationID: string): Promise<void>
  profile(userID: string): Promise<ImProfile>
  /** Messages seen so far (history pages and live ones), oldest first. */
  loadedMessages(conversationID?: string): ImMessage[]
}

export function isChatKit(v: unknown): v is ChatKit {
  return typeof v === 'object' && v !== null && typeof (v as ChatKit).subscribe === 'function' && typeof (v as ChatKit).history === 'function'
}

/** The installed chat kit, or undefined when the IM in place offers no chats (tests, other shells). */
export function currentKit(): ChatKit | undefined {
  let im: unknown
  try {
    im = platform.im
  } catch {
    return undefined
  }
  return isChatKit(im) ? im : undefined
}
