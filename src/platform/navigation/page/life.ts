import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { PageEntry } from '../entry'
import { isTopPage } from '../stack'
import { register } from '../hooks'

/** A timer, indicator or dialog of the screen: cancelled when it hides (unless whileCovered) or closes. */
export interface Owned {
  cancel(): void
  whileCovered: boolean
}

/**
 * What every part of a page scope stands on: whether its screen instance is on top or still open,
 * and what it owns, cancelled when the screen hides (all but what runs while covered) or goes.
 */
export interface PageLife {
  readonly entry: PageEntry | undefined
  /** Open and on top: whatever arrives now may still act for this screen. */
  isTop(): boolean
  /** Not closed yet (it may be covered). */
  isOpen(): boolean
  /** `fn` that does nothing unless the screen is on top when called. */
  whileTop<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void
  add(thing: Owned): void
  /** Forgets `thing` without cancelling it; false when it was not held (cancelled or ended). */
  delete(thing: Owned): boolean
  has(thing: Owned): boolean
}

/** The life of the calling screen's instance (outside a page host, a screen always on top). */
export function pageLife(e: PageEntry | undefined): PageLife {
  const owned = new Set<Owned>()
  // this screen instance has gone (closed, or taken down to be rebuilt
  // later): a late reply of it must not act for the new instance either
  let gone = false
  const clear = (all: boolean) => {
    for (const t of [...owned]) if (all || !t.whileCovered) t.cancel()
  }
  const end = () => {
    gone = true
    clear(true)
  }
  if (e) {
    register('hide', () => clear(false))
    register('unload', end)
  }
  if (getCurrentInstance()) onBeforeUnmount(end)

  const isTop = () => !gone && (e ? isTopPage(e) : true)
  return {
    entry: e,
    isTop,
    isOpen: () => !gone && (e ? !e.closed : true),
    whileTop:
      (fn) =>
      (...a) => {
        if (isTop()) fn(...a)
      },
    add: (t) => void owned.add(t),
    delete: (t) => owned.delete(t),
    has: (t) => owned.has(t),
  }
}
