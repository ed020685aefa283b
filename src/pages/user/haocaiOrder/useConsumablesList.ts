import { computed, ref } from 'vue'
import { onShow, usePage } from '@/platform/navigation'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord } from '@/common/values'
import { useChoice } from '@/composables/useChoice'
import { outcome } from '@/common/requestTracking'
import { consumablesList, consumablesStatus } from '@/api/order_consumables'
import type { ConsumablesOrder, StatusTab } from '@/api/types'
import { orderRecords } from '@/orders/records'

export const PAGE_SIZE = 20
/** The next page is asked for only while the list holds 10 × page orders, though pages hold 20. */
export const STOP_RULE = 10

export function useConsumablesList() {
  const page = usePage()
  const tabs = ref<StatusTab[]>([])
  // the chosen tab's status, not its place: a rebuilt screen asks for it before its tabs are known
  const chosen = useChoice<string | number>('status', '', (v) => typeof v === 'string' || typeof v === 'number')
  const status = () => chosen.value
  const current = computed(() => Math.max(0, tabs.value.findIndex((t) => String(t.value ?? '') === String(chosen.value))))
  const list = usePagedList<ConsumablesOrder>({
    size: PAGE_SIZE,
    ruleSize: STOP_RULE,
    fetch: (p, size) => consumablesList({ order_status: status(), page: p, size, platform: 1 }).then((r) => orderRecords<ConsumablesOrder>(r?.data?.list)),
  })

  // the list does not wait for the tabs: it asks at once with the tab it has (every status before
  // the tabs are known), and again only if the tabs that arrive make it another one
  let askingTabs = false
  function loadTabs(): void {
    if (askingTabs) return
    askingTabs = true
    // a tab request that is refused or lost ends here; the list stands and the next show asks again
    outcome(() => consumablesStatus()).then(
      (r) => {
        askingTabs = false
        const before = status()
        const d: unknown = r?.data
        tabs.value = Array.isArray(d) ? (d.filter(isRecord) as typeof tabs.value) : []
        // a kept status the tabs no longer offer falls back to the first tab
        if (!tabs.value.some((t) => String(t.value ?? '') === String(chosen.value))) chosen.value = tabs.value[0]?.value ?? ''
        if (status() !== before) list.reload({ clear: true }).catch(() => {})
      },
      () => (askingTabs = false),
    )
  }

  onShow(() => {
    list.reload({ clear: true }).catch(() => {})
    loadTabs()
  })

  function pick(i: number): void {
    chosen.value = tabs.value[i]?.value ?? ''
    list.reload({ clear: true }).catch(() => {})
  }

  function open(id: ConsumablesOrder['id']): void {
    page.navigateTo(`pages/user/haocaiOrder/haodetail?id=${encodeURIComponent(String(id))}`)
  }

  return { tabs, current, list, pick, open }
}
