import { getCurrentInstance, hasInjectionContext, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './url'
import type { BackSource, PageEntry } from './entry'

/** The stack entry of the screen a component belongs to, provided by the page host. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

export function currentEntry(): PageEntry | undefined {
  return hasInjectionContext() ? inject(PAGE_ENTRY, undefined) : undefined
}

export function register<K extends keyof PageEntry['hooks']>(kind: K, fn: PageEntry['hooks'][K][number]): void {
  const e = currentEntry()
  if (!e) return
  const list = e.hooks[kind] as unknown[]
  list.push(fn)
  // a child component that goes away takes its hooks with it; the screen's own
  // hooks are dropped by the stack when it closes
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const now = e.hooks[kind] as unknown[]
      const i = now.indexOf(fn)
      if (i >= 0) now.splice(i, 1)
    })
  }
}

/** Once, with the screen's route query. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** Every time the screen becomes the top screen. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

export function onUnload(fn: () => void): void {
  register('unload', fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Return true to swallow the back. */
export function onBackPress(fn: (from: BackSource) => boolean | void): void {
  register('back', fn)
}
