import type { Chat } from '../useChat'

/** What the chat screen hands its message list and its composer. */
export interface ChatPartProps {
  chat: Chat
  guest: boolean
  /** The chat kit is there at all. */
  connected: boolean
}
