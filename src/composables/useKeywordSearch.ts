import type { PagedList } from './usePagedList'
import { useChoice } from './useChoice'

/**
 * A search bar over a paged list: searching or cancelling starts the list
 * again from page 1 with the words (or none), dropping late replies. What is
 * typed and what was searched survive a rebuild of the screen.
 */
export function useKeywordSearch(list: Pick<PagedList<unknown>, 'reload'>, key = 'search') {
  const typed = useChoice(`${key}.typed`, '')
  const words = useChoice(`${key}.words`, '')

  function search(): void {
    words.value = typed.value.trim()
    void list.reload({ clear: true })
  }

  function cancel(): void {
    typed.value = ''
    words.value = ''
    void list.reload({ clear: true })
  }

  return { typed, keywords: () => words.value, search, cancel }
}
