// The unread total of every chat, for the tab bar: small and free of the chat
// code, which fills it once it has loaded.
import { ref } from 'vue'
import type { KitSnapshot } from './kit'

export const chatUnread = ref(0)

/** Unread messages over all conversations of the logged-in user; 0 when none is logged in. */
export function unreadTotal(s: KitSnapshot): number {
  if (!s.userID) return 0
  let n = 0
  for (const c of s.conversations) {
    const u = Math.floor(Number(c.unreadCount))
    if (Number.isFinite(u) && u > 0) n += u
  }
  return n
}
