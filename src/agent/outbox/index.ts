// The app's one outbox: entries in IndexedDB, sent when the network is back and at start.
import { computed, shallowRef, watch } from 'vue'
import { reachable } from '@/platform/network'
import { useSessionStore } from '@/store'
import { idbStore } from './idbStore'
import { memoryStore } from './memoryStore'
import { Outbox } from './queue'
import { webTransport } from './transport'
import type { OutboxEntry } from './types'

export { OutboxFull, type SubmitOutcome } from './queue'
export * from './types'

/** Waits before another try when the server was reached but gave no answer of its own (an error page). */
export const RETRY_MS = { first: 5000, longest: 60000 }

let box: Outbox | undefined
const version = shallowRef(0)

/** The signed-in user the outbox keeps entries for, '' when nobody (or their record is not read yet). */
export function outboxUser(): string {
  const s = useSessionStore()
  const id = s.user?.id
  return s.token && id !== undefined && id !== null && String(id) !== '' ? String(id) : ''
}

/**
 * The outbox of this app, made on first use: sends at once (the start), whenever the network
 * watcher finds the server again (the browser's online event, any reply, its probe) and when a user
 * signs in; after a run that reached the server but got no answer of its own, again after a while.
 */
export function outbox(): Outbox {
  if (box) return box
  const store = typeof indexedDB === 'undefined' ? memoryStore() : idbStore()
  const made = new Outbox({ store, transport: webTransport(), user: outboxUser })
  box = made
  made.subscribe(() => (version.value += 1))
  let wait = RETRY_MS.first
  let timer: ReturnType<typeof setTimeout> | undefined
  const go = () => {
    clearTimeout(timer)
    void made.run().then((end) => {
      if (end !== 'lost' || !reachable.value) {
        wait = RETRY_MS.first
        return
      }
      timer = setTimeout(go, wait)
      wait = Math.min(wait * 2, RETRY_MS.longest)
    })
  }
  watch(reachable, (up) => up && go())
  watch(outboxUser, (user) => {
    version.value += 1
    if (user) go()
  })
  void made.load().then(go)
  return made
}

/** The signed-in user's entries, kept up to date for the screens. */
export function useOutboxEntries() {
  const b = outbox()
  return computed<OutboxEntry[]>(() => {
    void version.value
    return b.mine()
  })
}

/** Whether an entry is on its way now (its row says 发送中). */
export function useSendingCheck() {
  const b = outbox()
  return (id: string) => {
    void version.value
    return b.isSending(id)
  }
}

/** Tests: a fresh outbox over the given store (or none, made again on next use). */
export function replaceOutbox(next?: Outbox): void {
  box = next
  version.value += 1
  if (next) next.subscribe(() => (version.value += 1))
}
