/*
 * Checks that unsent messages and typed drafts stay tied to one user and conversation. A signed-in
 * session and IM user 5 are set up first, because the memory key is built from both. The cases
 * then write under one key and read back under the same key, another one or the empty one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/testing'
import { useSessionStore } from '@/store'
import { setImUser } from './session'
import { keepUnsent, memoryKeyOf, resetChatMemory, unsentOf, useDraft } from './chatDrafts'
import type { ChatItem } from './chatList'

beforeEach(() => {
  useFakePlatform({ token: 'tok' })
  setActivePinia(createPinia())
  useSessionStore()
  // The two maps live at module level, so entries would otherwise leak from one case into the
  // next.
  resetChatMemory()
  setImUser('5', 'sig-5')
})

const failed: ChatItem = { key: 'l1', id: -1, from: '5', text: '在吗', image: '', time: 1, status: 'failed' }

describe('the memory of a chat', () => {
  it('is per user and conversation, and none for a guest or no conversation', () => {
    expect(memoryKeyOf('C2Cstore_1')).toBe('5\nC2Cstore_1')
    expect(memoryKeyOf('')).toBe('')
    useSessionStore().clearSession()
    expect(memoryKeyOf('C2Cstore_1')).toBe('')
  })

  it('keeps unsent messages until the list is empty, and nothing under no key', () => {
    keepUnsent('5\nC2Cstore_1', [failed])
    keepUnsent('', [failed])
    expect(unsentOf('5\nC2Cstore_1')).toEqual([failed])
    expect(unsentOf('')).toEqual([])
    keepUnsent('5\nC2Cstore_1', [])
    expect(unsentOf('5\nC2Cstore_1')).toEqual([])
  })

  it('gives a draft back to the key it was typed under only', () => {
    const first = useDraft()
    // Opening comes before typing: while the key is empty, the draft's watcher stores nothing.
    first.open('5\nC2Cstore_1')
    first.draft.value = '草稿'
    const guest = useDraft()
    guest.open('')
    guest.draft.value = '访客打的'
    for (const [key, draft] of [['5\nC2Cstore_1', '草稿'], ['5\nC2Cstore_2', ''], ['', '']]) {
      // A fresh instance starts with an empty box, so any text must come from kept memory.
      const again = useDraft()
      again.open(key)
      expect(again.draft.value).toBe(draft)
    }
  })
})
