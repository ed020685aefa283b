// The chat's sends: a message shows at once as sending, goes out (a picture
// uploaded first), and gives way to its stored copy; a failure marks it for
// a resend, which goes under its first id so the relay keeps it once.
import type { Ref } from 'vue'
import type { ChatKit } from './kit'
import { newClientId } from './client'
import type { ChatItem, ChatList } from './chatList'

export interface SendingDeps {
  kit: ChatKit | undefined
  list: ChatList
  conversationID: Ref<string>
  me: Ref<string>
  /** Stores a picture and yields its path; rejects when it could not. */
  upload(file: Blob, name: string): Promise<string>
  /** Tells the user why a send failed. */
  say(text: string): void
  /** A new message of mine was added at the bottom. */
  added(): void
}

export type Outgoing = Omit<ChatItem, 'key' | 'id' | 'from' | 'time' | 'status' | 'clientId'>

export function useSending({ kit, list, conversationID, me, upload, say, added }: SendingDeps) {
  let localSeq = 0

  async function deliver(item: ChatItem): Promise<void> {
    if (!kit) return
    list.patch(item.key, { status: 'sending' })
    try {
      let image = item.image
      if (item.file && !image) {
        image = await upload(item.file, item.fileName || 'picture.jpg')
        list.patch(item.key, { image })
      }
      const m = await kit.send(conversationID.value, image ? { image } : { text: item.text }, item.clientId)
      list.remove(item.key)
      list.merge([m])
    } catch (err) {
      // its stored copy came meanwhile (a late receipt, a history page): it is not failed
      if (!list.present(item.key)) return
      list.patch(item.key, { status: 'failed' })
      say(err instanceof Error && err.message ? err.message : '发送失败')
    }
  }

  /** Shows a new message of mine and sends it. */
  function send(item: Outgoing): void {
    localSeq += 1
    const full: ChatItem = { key: `l${Date.now()}-${localSeq}`, id: -localSeq, from: me.value, time: Date.now(), status: 'sending', clientId: newClientId(), ...item }
    list.append(full)
    added()
    void deliver(full)
  }

  /** Sends a failed message again. */
  function resend(item: ChatItem): void {
    const current = list.items.value.find((x) => x.key === item.key)
    if (current?.status === 'failed') void deliver(current)
  }

  /** What was on its way when the screen last closed goes again under its id (the relay keeps it once); with no kit to send it, it has failed. */
  function resume(): void {
    if (!kit) {
      list.items.value = list.items.value.map((i) => (i.status === 'sending' ? { ...i, status: 'failed' as const } : i))
      return
    }
    for (const i of list.items.value) if (i.status === 'sending') void deliver(i)
  }

  return { send, resend, resume }
}
