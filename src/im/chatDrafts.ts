// What was typed and what is still on its way, per user and conversation:
// leaving the screen, or the connection dropping, loses neither, and another
// user signing in on the same device sees none of it.
import { ref, watch } from 'vue'
import { session } from '@/common/session'
import { useChoice } from '@/composables/useChoice'
import { imValues } from './session'
import type { ChatItem } from './chatList'

const drafts = new Map<string, string>()
const unsent = new Map<string, ChatItem[]>()

/** Only for tests. */
export function resetChatMemory(): void {
  drafts.clear()
  unsent.clear()
}

/** Whose and which conversation's memory a chat keeps; '' for a guest, who keeps nothing and never sees what the last user on the device left. */
export function memoryKeyOf(conversationID: string): string {
  return conversationID && session().token() ? `${imValues.userID}\n${conversationID}` : ''
}

export function unsentOf(key: string): ChatItem[] {
  return unsent.get(key) ?? []
}

export function keepUnsent(key: string, list: ChatItem[]): void {
  if (!key) return
  if (list.length) unsent.set(key, list)
  else unsent.delete(key)
}

const isKeptDraft = (v: unknown): boolean => {
  const d = v as { key?: unknown; text?: unknown } | null
  return d === null || (!!d && typeof d === 'object' && typeof d.key === 'string' && typeof d.text === 'string')
}

/** The text box's draft, kept under the memory key it was opened with. */
export function useDraft() {
  const draft = ref('')
  // it also comes back with a screen rebuilt after a reload of the app, for its user and conversation only
  const kept = useChoice<{ key: string; text: string } | null>('draft', null, isKeptDraft)
  let key = ''

  watch(
    draft,
    (v) => {
      if (!key) return
      if (v) drafts.set(key, v)
      else drafts.delete(key)
      kept.value = v ? { key, text: v } : null
    },
    { flush: 'sync' },
  )

  /** Takes up the draft kept under `memoryKey`. */
  function open(memoryKey: string): void {
    key = memoryKey
    const rebuilt = key && kept.value?.key === key ? kept.value.text : ''
    draft.value = drafts.get(key) ?? rebuilt
  }

  return { draft, open }
}
