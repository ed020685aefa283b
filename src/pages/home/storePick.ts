import { emit } from '@/platform/events'
import { useSessionStore } from '@/store'
import type { Store } from '@/api/types'

/** Carries a store chosen for the booking screen back to it; the session's store stays. */
export const STORE_PICKED = 'storePicked'

/** Where the selection's choice goes: type 1 to the booking screen, anything else becomes the current store; then `back`. */
export function handBack(type: unknown, store: Partial<Store>, back: () => void): void {
  if (String(type ?? '') === '1') emit(STORE_PICKED, store)
  else useSessionStore().setShop(store)
  back()
}
