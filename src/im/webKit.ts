import { installPlatform } from '@/platform'
import { createWebIm } from './client'
import type { ChatKit } from './kit'
import { chatUnread, unreadTotal } from './unread'

let kit: ChatKit | null = null

/** The one web chat kit of the app, created and installed on first need. */
export function webKit(): ChatKit {
  if (!kit) {
    kit = createWebIm()
    kit.init()
    installPlatform({ im: kit })
    kit.subscribe((s) => (chatUnread.value = unreadTotal(s)))
  }
  return kit
}
