import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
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

/**
 * Cut off: the connection dropped and has not come back. The attempts to
 * reconnect in between (net 'connecting' for a moment each) do not end it,
 * so the banner does not blink with every attempt.
 */
export function useCutOff(state: ShallowRef<KitSnapshot>): Ref<boolean> {
  const cut = ref(false)
  watch(
    () => state.value.net,
    (net) => {
      if (net === 'offline') cut.value = true
      else if (net !== 'connecting') cut.value = false
    },
    { immediate: true },
  )
  return cut
}
