import { shallowReactive, type Component } from 'vue'
import type { PageEntry } from './navigation/entry'

/** A newer build is ready for this tab; `apply` reloads into it. Set by the service worker's watcher. */
export const appUpdate = shallowReactive({
  ready: false,
  apply: (): void => location.reload(),
  /** The bar that offers it, given by the watcher. */
  bar: null as Component | null,
})

/**
 * Whether to offer the reload now: only over a tab screen, so it never comes in the middle of a
 * form or a payment (those are never tabs, and switching to a tab closes them).
 */
export function mayOfferUpdate(ready: boolean, top: Pick<PageEntry, 'isTab'> | undefined): boolean {
  return ready && top?.isTab === true
}
