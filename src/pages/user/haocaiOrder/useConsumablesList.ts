import { ref } from 'vue'
import { onShow, usePage } from '@/platform/navigation'
import { usePagedList, isRecord } from '@/composables/usePagedList'
import { consumablesList, consumablesStatus } from '@/api/order_consumables'
import type { ConsumablesOrder, StatusTab } from '@/api/types'
import { orderRecords } from '../myOrder/useOrderList'

export const PAGE_SIZE = 20
/** The next page is asked for only while the list holds 10 × page orders, though pages hold 20. */
export const STOP_RULE = 10

export function useConsumablesList() {
  const page = usePage()
  const tabs = ref<StatusTab[]>([])
  const current = ref(0)
  const status = () => tabs.value[current.value]?.value ?? ''
  const list = usePagedList<ConsumablesOrder>({
    size: PAGE_SIZE,
    ruleSize: STOP_RULE,
    fetch: (p, size) => consumablesList({ order_status: status(), page: p, size, platform: 1 }).then((r) => orderRecords<ConsumablesOrder>(r?.data?.list)),
  })

  onShow(() => {
    consumablesStatus().then(
      (r) => {
        const d: unknown = r?.data
        tabs.value = Array.isArray(d) ? d.filter(isRecord) : []
        if (current.value >= tabs.value.length) current.value = 0
        list.reload({ clear: true }).catch(() => {})
      },
      () => {},
    )
  })

  function pick(i: number): void {
    current.value = i
    list.reload({ clear: true }).catch(() => {})
  }

  function open(id: ConsumablesOrder['id']): void {
    page.navigateTo(`pages/user/haocaiOrder/haodetail?id=${encodeURIComponent(String(id))}`)
  }

  return { tabs, current, list, pick, open }
}
