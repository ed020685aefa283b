/*
 * Ties a paged list of reserve records to the page's events: a show reloads it, reaching the
 * bottom asks for the next page, and `open` passes the tapped record itself to the detail screen
 * as encoded JSON in the query.
 */
import { onReachBottom, onShow, type PageScope } from '@/platform/navigation'
import { usePagedList } from '@/composables/usePagedList'
import { userReserveList } from '@/api/user_reserve_records'
import type { ReserveRecord } from '@/api/types'
import { listRecords } from './records'

/** A booking list reloaded from page 1 on every show; `isAgent` gives the level sent. */
export function useBookings(page: PageScope, isAgent: () => number) {
  const list = usePagedList<ReserveRecord>({
    size: 10,
    // `isAgent` is called for each request, so pages follow its current value.
    fetch: (p, size) => userReserveList({ is_agent: isAgent(), platform: 1, page: p, size }).then((d) => listRecords<ReserveRecord>(d?.list)),
  })
  onShow(() => {
    list.reload({ clear: true }).catch(() => {})
  })
  onReachBottom(() => {
    list.next().catch(() => {})
  })
  function open(r: ReserveRecord): void {
    page.navigateTo(`pages/user/makeAnAppointmentDetail?info=${encodeURIComponent(JSON.stringify(r))}`)
  }
  return { list, open }
}
