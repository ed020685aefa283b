import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { currentKit, type ChatKit, type KitSnapshot } from './kit'
import { LAZY_IM } from './lazy'
import { webKit } from './webKit'

const NONE: KitSnapshot = { userID: '', net: 'idle', conversations: [] }

/** The installed chat kit and its snapshot as a ref, unsubscribed with the calling screen. */
export function useKit(): { kit: ChatKit | undefined; state: ShallowRef<KitSnapshot> } {
  // a chat screen opened before the kit finished loading takes it at once
  const kit = currentKit() ?? (isLazy() ? webKit() : undefined)
  const state = shallowRef<KitSnapshot>(kit ? kit.snapshot() : NONE)
  if (kit) {
    const off = kit.subscribe((s) => (state.value = s))
    if (getCurrentScope()) onScopeDispose(off)
  }
  return { kit, state }
}

function isLazy(): boolean {
  try {
    return LAZY_IM in (platform.im as object)
  } catch {
    return false
  }
}
