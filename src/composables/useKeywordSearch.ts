import { ref } from 'vue'
import type { PagedList } from './usePagedList'

/**
 * A search bar over a paged list: searching or cancelling starts the list
 * again from page 1 with the words (or none), dropping late replies.
 */
export function useKeywordSearch(list: Pick<PagedList<unknown>, 'reload'>) {
  const typed = ref('')
  let words = ''

  function search(): void {
    words = typed.value.trim()
    void list.reload({ clear: true })
  }

  function cancel(): void {
    typed.value = ''
    words = ''
    void list.reload({ clear: true })
  }

  return { typed, keywords: () => words, search, cancel }
}
