import { ref } from 'vue'
import { onLoad, onReachBottom, onShow, usePage } from '@/platform/navigation'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord } from '@/common/values'
import { useChoice } from '@/composables/useChoice'
import { userOrderList, userOrderStatus } from '@/api/order_user'
import type { StatusTab, UserOrder } from '@/api/types'
import { orderRecords } from '@/orders/records'

/** The customer's orders: server tabs loaded once, the list reloaded from page 1 on every show. */
export function useOrderList() {
  const page = usePage()
  const tabs = ref<StatusTab[]>([])
  // empty until the tabs arrive: the first page asks for every status; a rebuilt screen has its tab back
  const tabAct = useChoice<string | number>('tab', '', (v) => typeof v === 'string' || typeof v === 'number')
  const list = usePagedList<UserOrder>({
    size: 10,
    fetch: (p, size) => userOrderList({ platform: 1, page: p, size, order_status: tabAct.value }).then((d) => orderRecords<UserOrder>(d?.list)),
  })

  onLoad(() => {
    userOrderStatus().then(
      (d) => {
        tabs.value = Array.isArray(d) ? d.filter((t) => isRecord(t)) : []
        // the first tab, unless the user's own choice came back with the screen
        const chosen = tabAct.value !== '' && tabs.value.some((t) => String(t.value) === String(tabAct.value))
        if (tabs.value.length && !chosen) tabAct.value = tabs.value[0].value ?? ''
      },
      () => {},
    )
  })
  onShow(() => {
    list.reload({ clear: true }).catch(() => {})
  })
  onReachBottom(() => {
    list.next().catch(() => {})
  })

  function pick(t: StatusTab): void {
    tabAct.value = t.value ?? ''
    list.reload({ clear: true }).catch(() => {})
  }

  function open(id: UserOrder['id']): void {
    page.navigateTo(`pages/user/myOrder/orderDetail?id=${encodeURIComponent(String(id))}`)
  }

  return { tabs, tabAct, list, pick, open }
}
