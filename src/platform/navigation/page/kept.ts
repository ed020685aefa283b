import type { Ref } from 'vue'
import type { PageEntry } from '../entry'

export interface PageKept {
  /**
   * Keeps `value` for when the screen is mounted again (a screen buried deep
   * in the stack is taken down and rebuilt when uncovered, and a reload of the
   * app rebuilds the whole stack): restored now if kept before. Values must be
   * JSON to survive a reload. `useChoice` and `useKeywordSearch` call it for
   * what the user chose; a screen rarely needs it itself.
   */
  keep<T>(key: string, value: Ref<T>, accept?: (kept: unknown) => boolean): void
}

export function pageKept(e: PageEntry | undefined): PageKept {
  return {
    keep: <T>(key: string, value: Ref<T>, accept?: (kept: unknown) => boolean) => {
      if (!e) return
      // a value kept by an older build or a broken store is not taken
      if (key in e.saved && (!accept || accept(e.saved[key]))) value.value = e.saved[key] as T
      e.keepers[key] = () => value.value
    },
  }
}
