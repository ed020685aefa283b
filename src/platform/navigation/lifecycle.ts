import { inject, type InjectionKey } from 'vue'
import type { Query } from './url'
import { setTitle as setEntryTitle, type BackSource, type PageEntry } from './stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function currentEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function register<K extends keyof PageEntry['hooks']>(kind: K, fn: PageEntry['hooks'][K][number]): void {
  const e = currentEntry()
  if (!e) return
  ;(e.hooks[kind] as unknown[]).push(fn)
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

/** Id of the right-hand slot of a screen's standard bar, where the screen may teleport buttons. */
export function barRightId(e: PageEntry): string {
  return `page-bar-right-${e.id}`
}

/** The calling screen's page entry (query, title, bar slot). Call during setup. */
export function usePage(): { query: Query; setTitle(title: string): void; entry: PageEntry | undefined; barRight: string } {
  const e = currentEntry()
  return {
    query: e?.query ?? {},
    entry: e,
    setTitle: (title: string) => setEntryTitle(e, title),
    barRight: e ? `#${barRightId(e)}` : '',
  }
}
