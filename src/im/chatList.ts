// The chat screen's message list: stored messages in relay id order with the
// local ones (sending or failed) after them, one bubble per message.
import { ref, type Ref } from 'vue'
import type { ImMessage } from './protocol'
import { mergeStored } from './merge'

export type SendState = 'sending' | 'sent' | 'failed'

export interface ChatItem {
  key: string
  /** The relay's id; local items not yet stored have a negative one. */
  id: number
  from: string
  text: string
  /** Stored picture path of a picture message. */
  image: string
  /** A picked picture shown until it is stored. */
  preview?: string
  time: number
  status: SendState
  clientId?: string
  file?: Blob
  fileName?: string
}

export function toItem(m: ImMessage): ChatItem {
  const item: ChatItem = { key: `m${m.id}`, id: m.id, from: m.from, text: m.text, image: m.image ?? '', time: m.time, status: 'sent' }
  if (m.clientId) item.clientId = m.clientId
  return item
}

/**
 * The list of one open conversation. `changed` hears of every change to
 * what is local (the screen keeps those over a close).
 */
export function useChatList(conversationID: Ref<string>, changed: () => void) {
  const items = ref<ChatItem[]>([]) as Ref<ChatItem[]>

  const locals = (): ChatItem[] => items.value.filter((i) => i.id <= 0)
  const present = (key: string): boolean => items.value.some((x) => x.key === key)

  /** Adds relay messages of this conversation in id order, dropping ones shown already; a local message gives way to its stored copy. */
  function merge(list: ImMessage[]): void {
    const next = mergeStored(items.value, list.filter((m) => m.conversationID === conversationID.value).map(toItem))
    if (next === items.value) return
    items.value = next
    changed()
  }

  function patch(key: string, change: Partial<ChatItem>): void {
    items.value = items.value.map((x) => (x.key === key ? { ...x, ...change } : x))
    changed()
  }

  function append(item: ChatItem): void {
    items.value = [...items.value, item]
    changed()
  }

  function remove(key: string): void {
    if (!present(key)) return
    items.value = items.value.filter((x) => x.key !== key)
    changed()
  }

  return { items, locals, present, merge, patch, append, remove }
}

export type ChatList = ReturnType<typeof useChatList>
