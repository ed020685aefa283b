import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { usePage, type Query } from '@/platform/navigation'
import { appPay } from '@/common/pay'
import { showToast } from '@/common/request'
import { payOrder } from '@/api/pay'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { toCents, yuanText } from './orderAmounts'

export const PERSONAL_CENTRE = 'pages/tabbar/user'

/**
 * Query: order_id, order_type and amount (yuan, the order's own amount, which
 * every opener passes: the purchase choice in storage may belong to another order).
 */
export function usePaymentOrder() {
  const page = usePage()
  const guard = useSubmitGuard()
  const state = reactive({ order_id: '', order_type: '', amount: '', val: '1' as '1' | '2' })

  function load(q: Query): void {
    state.order_id = q.order_id ?? ''
    state.order_type = q.order_type ?? ''
    const a = (q.amount ?? '').trim()
    state.amount = a !== '' && Number.isFinite(Number(a)) && Number(a) >= 0 ? yuanText(toCents(a)) : ''
    platform.device.lockPortrait()
  }

  const amountText = computed(() => (state.amount === '' ? '--' : state.amount))

  function pay(): Promise<void> {
    // one request at a time, held until it has answered; once the sheet is up it covers the screen itself
    const payType = state.val
    return guard
      .run(() => payOrder({ order_id: state.order_id, pay_type: payType, platform: 1, pay_method: 'app', order_type: state.order_type }))
      .then(
        (res) => {
          if (!res) return
          // a failed or cancelled payment never settles: appPay has said "支付失败" and the screen stays
          return appPay(payType === '1' ? 0 : 1, String(res.data?.response ?? '')).then(() => {
            showToast('支付成功！')
            page.after(1000, () => page.reLaunch(PERSONAL_CENTRE))
          })
        },
        () => {},
      )
  }

  return { state, paying: guard.busy, amountText, load, pay }
}
