// The wallet screen's logic: the summary card, its three record tabs and the frozen-amount note.
import { ref } from 'vue'
import { usePage } from '@/platform/navigation'
import { useLatest } from '@/composables/useLatest'
import { usePagedList } from '@/composables/usePagedList'
import { useChoice } from '@/composables/useChoice'
import { sysConfig } from '@/api/index'
import { wallet, walletWaitDrawList, withdrawRecords } from '@/api/agent'
import type { IncomeRecord, WalletSummary, WithdrawalRecord } from '@/api/types'

/**
 * Tab 1 lists rows from walletWaitDrawList; tabs 2 and 3 both list withdrawal records, told apart
 * by the status sent.
 */
export type PurseTab = 1 | 2 | 3
/**
 * Partial, because a row comes from one of two endpoints and may lack the other record's fields.
 */
export type PurseRow = Partial<IncomeRecord & WithdrawalRecord>

export function usePurse() {
  const page = usePage()
  const latest = useLatest()
  const tab = useChoice<PurseTab>('tab', 1, (v) => v === 1 || v === 2 || v === 3)
  const summary = ref<Partial<WalletSummary> | null>(null)

  // The tab is read on each fetch, not when the list is created, so one list serves all three
  // tabs. Tab 2 asks for status 0 and tab 3 for status 1.
  const list = usePagedList<PurseRow>({
    fetch: (p, size) => {
      if (tab.value === 1) return walletWaitDrawList({ page: p, size }).then((r) => r.data?.list)
      return withdrawRecords({ page: p, size, status: tab.value === 2 ? 0 : 1 }).then((r) => r.data?.list)
    },
  })

  function show(): void {
    // A reply without an object clears the card; a failed call leaves the previous summary
    // showing.
    latest.take(wallet()).then(
      (r) => (summary.value = r.data && typeof r.data === 'object' ? r.data : null),
      () => {},
    )
    void list.reload({ clear: true })
  }

  function select(t: PurseTab): void {
    // Set before the reload, because the fetch picks its endpoint from this value.
    tab.value = t
    void list.reload({ clear: true })
  }

  function frozenInfo(): void {
    sysConfig().then(
      (r) => void page.modal({ content: String(r.data?.frozen_remark ?? ''), confirmText: '我知道了', showCancel: false, label: '冻结金额说明' }),
      () => {},
    )
  }

  return { tab, summary, list, show, select, frozenInfo }
}
