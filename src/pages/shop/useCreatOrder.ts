import { computed, reactive } from 'vue'
import { usePage } from '@/platform/navigation'
import { on, off } from '@/platform/events'
import { showToast } from '@/common/request'
import { useSessionStore } from '@/store'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useLatest } from '@/composables/useLatest'
import { useChoice } from '@/composables/useChoice'
import { getDefaultAddress } from '@/api/address'
import { createOrder } from '@/api/order_user'
import type { Address, CreateOrder, UploadResult } from '@/api/types'
import { orderAmounts } from './orderAmounts'
import { isUploadResult } from '@/common/values'

export const ORDER_FAILED_MESSAGE = '下单失败，请重试'

/** Goods of type 3 are posted to an address; every other type is a service at a store. */
export const isPosted = (type: unknown): boolean => Number(type) === 3

export function useCreatOrder() {
  const store = useSessionStore()
  const state = reactive({
    address: null as Address | null,
    check: false,
    // what is typed, and the signature already uploaded (its address, never the drawing), come back
    // with a rebuilt screen
    notes: useChoice('notes', ''),
    src: useChoice<UploadResult | null>('signature', null, (k) => k === null || isUploadResult(k)),
  })
  const page = usePage()
  const guard = useSubmitGuard()
  // reloaded on every show: an earlier show's late reply must not win
  const latest = useLatest()

  const detail = computed(() => store.goodsPayDetail ?? {})
  const goods = computed(() => detail.value.Detail)
  const sku = computed(() => detail.value.sku)
  const num = computed(() => Number(detail.value.num) || 0)
  /** A purchase choice the screen can work with; a broken one shows an empty screen. */
  const ready = computed(() => !!goods.value && typeof goods.value === 'object' && !!sku.value && typeof sku.value === 'object' && sku.value.id !== undefined)
  const posted = computed(() => isPosted(goods.value?.type))
  const amounts = computed(() => orderAmounts(sku.value?.price, sku.value?.agent_price, num.value))
  const shop = computed(() => store.shop ?? {})

  function loadAddress(): void {
    if (!posted.value) return
    latest.take(getDefaultAddress()).then(
      (res) => {
        const a = res.data
        state.address = a && typeof a === 'object' && (a as Address).id !== undefined ? (a as Address) : null
      },
      () => {},
    )
  }

  function onSigned(value: unknown): void {
    const v = value as Partial<UploadResult> | undefined
    if (v && typeof v.url === 'string' && v.url) state.src = { url: v.url, fullurl: String(v.fullurl ?? '') }
  }

  // Our own once-handler, so it can be dropped again (the bus wraps `once` handlers).
  let signedHandler: ((value: unknown) => void) | null = null

  function dispose(): void {
    if (signedHandler) off('getName', signedHandler)
    signedHandler = null
  }

  function sign(): void {
    // one subscription per opening; a second tap must not leave two behind
    dispose()
    const handler = (value: unknown) => {
      dispose()
      onSigned(value)
    }
    signedHandler = handler
    on('getName', handler)
    page.navigateTo('pages/shop/signature?type=1')
  }

  function fields(): CreateOrder.Params | null {
    if (!ready.value || !sku.value) return null
    const base = { sku_id: sku.value.id, quantity: num.value, message: state.notes }
    if (posted.value) return state.address ? { address_id: state.address.id, ...base } : null
    return { store_id: shop.value.id as number, ...base, sign_image: state.src?.url ?? '' }
  }

  function submit(): void {
    if (!state.check) return showToast('请勾选下单须知和支付协议')
    if (!posted.value && !state.src) return showToast('请签名')
    if (posted.value && !state.address) return showToast('请先添加收货地址')
    if (!posted.value && shop.value.id === undefined) return showToast('请选择服务门店')
    const f = fields()
    if (!f) return
    void guard.run(() =>
      createOrder(f).then(
        (res) => {
          const { order_id, order_type, amount } = (res.data ?? {}) as Partial<CreateOrder.Reply>
          // without the new order's id there is nothing to pay; the next tap asks again
          if (order_id === undefined || order_id === null || String(order_id) === '') return showToast(ORDER_FAILED_MESSAGE)
          const amountText = amount === undefined || amount === null ? amounts.value.agentAllprice : String(amount)
          // only if the confirmation is still on top: a user who has gone back stays where they went
          page.redirectTo(`pages/shop/PaymentOrder?order_id=${encodeURIComponent(String(order_id))}&order_type=${encodeURIComponent(String(order_type ?? ''))}&amount=${encodeURIComponent(amountText)}`)
        },
        () => {},
      ),
    )
  }

  return { state, goods, sku, num, ready, posted, amounts, shop, busy: guard.busy, loadAddress, sign, dispose, submit, fields }
}
