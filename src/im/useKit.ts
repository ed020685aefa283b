import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { currentKit, type ChatKit, type KitSnapshot } from './kit'

const NONE: KitSnapshot = { userID: '', net: 'idle', conversations: [] }

/** The installed chat kit and its snapshot as a ref, unsubscribed with the calling screen. */
export function useKit(): { kit: ChatKit | undefined; state: ShallowRef<KitSnapshot> } {
  const kit = currentKit()
  const state = shallowRef<KitSnapshot>(kit ? kit.snapshot() : NONE)
  if (kit) {
    const off = kit.subscribe((s) => (state.value = s))
    if (getCurrentScope()) onScopeDispose(off)
  }
  return { kit, state }
}
