import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { nav, usePage, type Query } from '@/platform/navigation'
import { appPayOutcome } from '@/common/pay'
import { showToast } from '@/common/request'
import { outcome } from '@/common/requestTracking'
import { payOrder } from '@/api/pay'
import { orderInfo } from '@/api/order_user'
import { consumablesInfo } from '@/api/order_consumables'
import { secondsLeft } from '@/orders/countdown'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { toCents, yuanText } from './orderAmounts'

export const PERSONAL_CENTRE = 'pages/tabbar/user'
export const SETTINGS = 'pages/user/Settings'
/** How long the refusal's message shows before the screen moves on. */
export const REFUSAL_WAIT_MS = 1000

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

  /** Whether the order is still waiting for its payment (not cancelled, lapsed or paid meanwhile); null when unknown. */
  async function stillPayable(): Promise<boolean | null> {
    try {
      // a look-up the client answered itself (lost, an error page) ends here too, as unknown, and
      // quietly: the refusal's message is what the user is reading
      const o = await outcome<{ status?: unknown } | null>(
        () => (state.order_type === '3' ? consumablesInfo(state.order_id).then((r) => r.data) : orderInfo(state.order_id)),
        { quiet: true },
      )
      if (!o || typeof o !== 'object') return null
      // the contract's consumables record has no deadline; the sandbox sends one
      const expires = Number((o as { pay_expire_time?: unknown }).pay_expire_time)
      return Number(o.status) === 0 && !(expires > 0 && secondsLeft(expires, Date.now() / 1000) <= 0)
    } catch {
      return null
    }
  }

  /**
   * The client has shown the refusal. An order that can no longer be paid goes back to the screen
   * that opened this one, which shows its state; other refusals, and one whose order could not be
   * looked up, open the settings screen. The button stays shut until the screen has moved on.
   */
  async function refused(): Promise<void> {
    const payable = await stillPayable()
    if (payable === false && nav.stack.length > 1) return page.backAfter(REFUSAL_WAIT_MS)
    await new Promise<void>((resolve) => page.after(REFUSAL_WAIT_MS, resolve, { whileCovered: true }))
    // only over this screen, if it is still on top then
    if (!page.isTop()) return
    if (payable === false) page.reLaunch(PERSONAL_CENTRE)
    else page.navigateTo(SETTINGS)
  }

  function pay(): Promise<void> {
    // one payment at a time: the guard stays shut from the request through the payment to the
    // relaunch, so a tap after a success cannot ask for the paid order again
    const payType = state.val
    return guard
      .run(async () => {
        let res
        try {
          res = await payOrder({ order_id: state.order_id, pay_type: payType, platform: 1, pay_method: 'app', order_type: state.order_type })
        } catch {
          return refused()
        }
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
