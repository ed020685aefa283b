import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { usePage, type Query } from '@/platform/navigation'
import { appPayOutcome } from '@/common/pay'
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
    // one payment at a time: the guard stays shut from the request through the payment to the
    // relaunch, so a tap after a success cannot ask for the paid order again
    const payType = state.val
    return guard
      .run(async () => {
        const res = await payOrder({ order_id: state.order_id, pay_type: payType, platform: 1, pay_method: 'app', order_type: state.order_type })
        // a failed or cancelled payment has said "支付失败"; the screen stays for another try
        if (!(await appPayOutcome(payType === '1' ? 0 : 1, String(res.data?.response ?? '')))) return
        showToast('支付成功！')
        await new Promise<void>((resolve) =>
          page.after(1000, () => {
            page.reLaunch(PERSONAL_CENTRE)
            resolve()
          }),
        )
      })
      .then(
        () => {},
        () => {},
      )
  }

  return { state, paying: guard.busy, amountText, load, pay }
}
