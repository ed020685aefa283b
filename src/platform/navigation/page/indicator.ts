import { showIndicator } from '@/platform/indicator'
import type { Owned, PageLife } from './life'

export interface PageIndicator {
  /**
   * Shows the loading indicator for this screen and returns its close. It closes with the screen
   * too (hidden or closed), whatever becomes of the reply it waits for.
   */
  loading(text?: string, opts?: { mask?: boolean }): () => void
}

export function pageIndicator(life: PageLife): PageIndicator {
  return {
    loading: (text, opts) => {
      if (!life.isTop()) return () => {}
      const close = showIndicator(text, opts)
      const t: Owned = {
        whileCovered: false,
        cancel: () => {
          life.delete(t)
          close()
        },
      }
      life.add(t)
      return t.cancel
    },
  }
}
