/*
 * Covers resuming a list that holds one message still sending and one already failed. The real
 * list and sending code run together over a stub kit, so a successful send passes through removal
 * of the local item and merging of the stored one. Without a kit, the same start must end with
 * both failed.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { flush } from '@/platform/testing'
import type { ChatKit } from './kit'
import { useChatList, type ChatItem } from './chatList'
import { useSending } from './chatSending'

/**
 * The negative id marks the item as local; the client id is what a repeated send must carry.
 */
const local = (n: number, status: ChatItem['status']): ChatItem => ({ key: `l${n}`, id: -n, from: '5', text: `t${n}`, image: '', time: n, status, clientId: `client-id-${n}` })

function sendingWith(kit: ChatKit | undefined, items: ChatItem[]) {
  const conversationID = ref('C2Cstore_1')
  const list = useChatList(conversationID, () => undefined)
  list.items.value = items
  const told: string[] = []
  const sending = useSending({ kit, list, conversationID, me: ref('5'), upload: async () => '/uploads/20270104/' + 'a'.repeat(32) + '.png', say: (t) => told.push(t), added: () => undefined })
  return { list, sending, told }
}

describe('what was on its way when the screen closed', () => {
  it('goes again under its own id when there is a kit, and gives way to its stored copy', async () => {
    const sent: (string | undefined)[] = []
    const kit = {
      async send(conversationID: string, content: { text?: string }, clientId?: string) {
        sent.push(clientId)
        // The conversation id is handed back because merging drops messages of other
        // conversations; the first send gets id 41.
        return { id: 40 + sent.length, conversationID, from: '5', to: 'store_1', text: content.text ?? '', image: '', time: 1, clientId }
      },
    } as unknown as ChatKit
    const { list, sending } = sendingWith(kit, [local(1, 'sending'), local(2, 'failed')])
    sending.resume()
    // Resuming does not return the sends' promise, so pending work must run before the list is
    // checked.
    await flush()
    expect(sent).toEqual(['client-id-1'])
    expect(list.items.value.map((i) => [i.id, i.status])).toEqual([[41, 'sent'], [-2, 'failed']])
  })

  it('has failed when there is no kit to send it, and a resend then does nothing', async () => {
    const { list, sending, told } = sendingWith(undefined, [local(1, 'sending'), local(2, 'failed')])
    sending.resume()
    // The second item is failed and passes the status check, yet delivery returns before changing
    // or reporting anything.
    sending.resend(list.items.value[1])
    await flush()
    expect(list.items.value.map((i) => i.status)).toEqual(['failed', 'failed'])
    expect(told).toEqual([])
  })
})
