/*
 * Holds the state of one order's detail screen and sends what the user does there. The query sets
 * `id` and `view`, then each show fetches the order into `info`, and the sections, footer, files
 * and chat flag are computed from it. An action runs through `act`, which sends it under the
 * shared guard and then reloads, so the screen changes through a fresh order and not by local
 * edits. The price change gets the same guard and the same reload. The payment countdown restarts
 * with each order that arrives.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onShow, usePage } from '@/platform/navigation'
import { platform } from '@/platform'
import { useReload } from '@/composables/useReload'
import { useChoice } from '@/composables/useChoice'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useReducedMode } from '@/app/serverConfig'
import { showToast } from '@/common/request'
import { copy } from '@/common/device'
import { lookImg } from '@/common/media'
import * as api from '@/api/order_user'
import type { UserOrder } from '@/api/types'
import { fileTransfer } from '@/platform/files'
import { detailSections, mayBookInstallation, mayChangePrice, planDecisionOpen, userOrderFooter, userOrderTitle, type OrderView } from '@/orders/status'
import { planFiles, type PlanFile } from '@/orders/files'
import { secondsLeft } from '@/orders/countdown'
import { secChange } from '@/common/time'
import { usePriceChange } from '@/orders/usePriceChange'
import { detailQuery } from '@/orders/detail'

/**
 * Milliseconds between a successful action and its reload; `reject` passes no delay and so reloads
 * with 0.
 */
const RELOAD_DELAY = 600

/** The detail of one user order in the customer or the agent view. */
export function useOrderDetail() {
  const page = usePage()
  const guard = useSubmitGuard()
  const { reduced: configShow, refresh: refreshConfig } = useReducedMode()

  const id = ref('')
  const view = ref<OrderView>('customer')
  // Shallow: the computed values below follow only a replacement of the whole order. Changing a
  // field of it in place would leave the screen as it was.
  const info = shallowRef<UserOrder | null>(null)
  // In seconds, not milliseconds, because it is compared with the order's `pay_expire_time`.
  const nowTime = ref(0)
  const left = ref(0)
  // what the user picked and typed comes back with a rebuilt screen
  const yuyueTime = useChoice('installTime', '')
  const message = useChoice('rejectReason', '')
  const popup = ref<'' | 'cancel' | 'accept' | 'reject' | 'complete' | 'time'>('')
  // Until the first order arrives, the id from the query stands in for the loaded one.
  const orderId = () => info.value?.id ?? id.value
  const reload = useReload<UserOrder>({
    fetch: () => {
      nowTime.value = Date.now() / 1000
      // Not awaited and its failure is dropped, so the settings can neither delay nor fail the
      // order itself.
      refreshConfig().catch(() => {})
      return api.orderInfo(id.value)
    },
    apply: (o) => {
      // A reply that is no object leaves the order shown before in place.
      if (!o || typeof o !== 'object') return
      info.value = o
      startCountdown(o)
      // `info` has to be set by now, because the callback given to `price` reads the order id and
      // `sku_id` from it. `price` is declared below, so this must not run before setup gets there.
      if (view.value === 'agent' && mayChangePrice(o)) price.loadRange()
      page.setTitle(userOrderTitle(o.status))
    },
    indicator: '加载中...',
  })
  const load = () => reload.load()
  const price = usePriceChange({ order: () => ({ order_id: orderId(), sku_id: info.value?.sku_id ?? '' }), reloadAfter: reload.after, guard })

  onLoad((q) => {
    id.value = q.id ?? ''
    // Any truthy `typeTeam` gives the agent view; the team list opens the screen with
    // `typeTeam=1`.
    view.value = q.typeTeam ? 'agent' : 'customer'
  })

  // Starts as a no-op so that the first countdown can stop its predecessor without a check.
  let stopTick: () => void = () => {}
  function startCountdown(o: UserOrder): void {
    // Each reload comes through here. Without the stop, two ticks would run side by side and could
    // both toast at the end.
    stopTick()
    const deadline = o.pay_expire_time
    const shownAt = nowTime.value
    // Elapsed time is added to `shownAt`: with `shownAt` 1000, a tick 2500 ms after this line
    // computes with 1002.5, however many ticks were skipped.
    const startedMs = Date.now()
    // read against the clock at every tick: a throttled or late timer does not make it drift
    const remaining = () => secondsLeft(deadline, shownAt + (Date.now() - startedMs) / 1000)
    // An order without a countdown section, or one whose time is already up, ends with no timer
    // and no toast.
    left.value = detailSections(o).countdown ? remaining() : 0
    if (left.value <= 0) return
    stopTick = page.every(1000, () => {
      left.value = remaining()
      if (left.value === 0) {
        // Stopped at zero, so the toast appears once.
        stopTick()
        showToast('倒计时结束~')
      }
    })
  }

  // Runs on the return from a screen opened by `go` as well, so what was paid or changed there is
  // fetched. It needs the `id` that `onLoad` sets.
  onShow(() => void load())

  // Null until an order is loaded, while the footer is an empty list and the flags are false.
  const sections = computed(() => (info.value ? detailSections(info.value) : null))
  const footer = computed(() => (info.value ? userOrderFooter(info.value, view.value) : []))
  const decisionOpen = computed(() => !!info.value && planDecisionOpen(info.value, view.value))
  const mayBook = computed(() => !!info.value && mayBookInstallation(info.value))
  const files = computed<PlanFile[]>(() => planFiles(info.value?.factory_files))
  const countdown = computed(() => secChange(left.value))
  const showChat = computed(() => !!info.value?.store && !configShow.value)

  /**
   * Sends the action; on success closes the overlay, toasts, and reloads (after `delay` ms). The
   * guard stays shut until the screen shows the reloaded order, so a second tap cannot send it again.
   */
  function act(send: () => Promise<unknown>, opts: { toast?: string; delay?: number; toastAfterReload?: boolean } = {}): Promise<unknown> {
    return guard.run(async () => {
      await send()
      // Reached only when the send succeeded; after a failure the overlay stays open with what was
      // entered.
      popup.value = ''
      if (opts.toast && !opts.toastAfterReload) showToast(opts.toast)
      // Not awaited yet: `toastAfterReload` puts the toast after this call, not after the reload
      // has finished.
      const shown = reload.after(opts.delay ?? 0)
      if (opts.toast && opts.toastAfterReload) showToast(opts.toast)
      await shown
    }).catch(() => {})
  }

  const actions = {
    cancel: () => act(() => api.cancelOrder(orderId()), { toast: '取消成功！', delay: RELOAD_DELAY }),
    reject: () => act(() => api.rejectDesign({ order_id: orderId(), platform: 1, reject_reason: message.value }), { toast: '驳回方案成功', toastAfterReload: true }),
    accept: () => act(() => api.confirmDesign(orderId()), { toast: '确认方案成功！', delay: RELOAD_DELAY }),
    book: () => {
      // Returns before the guard is taken, so nothing is sent and the overlay stays open for a
      // choice.
      if (!yuyueTime.value) return showToast('请先选择预约时间')
      return act(() => api.userAppointment({ order_id: orderId(), appointment_time: yuyueTime.value }), { toast: '预约成功！', delay: RELOAD_DELAY })
    },
    complete: () => act(() => api.completeService(orderId()), { toast: '已确认服务完成', delay: RELOAD_DELAY }),
  }

  function go(target: 'pay' | 'logistics' | 'afterSales' | 'evaluate'): void {
    const o = info.value
    if (!o) return
    if (target === 'pay') page.navigateTo(`pages/shop/PaymentOrder?${detailQuery({ order_id: o.id, order_type: o.order_type, amount: o.amount })}`)
    if (target === 'logistics') page.navigateTo(`pages/shop/wuliu?${detailQuery({ orderNo: o.track_no, express_id: o.express_id })}`)
    if (target === 'afterSales') page.navigateTo(`pages/user/myOrder/orderSh?${detailQuery({ id: o.id, info: JSON.stringify(o) })}`)
    // No `type` is passed, so `useEvaluate` keeps it empty and sends the comment through
    // `userComment`, not the consumables call.
    if (target === 'evaluate') page.navigateTo(`pages/user/myOrder/evaluate?${detailQuery({ id: o.id, name: o.spu_name, img: o.spu_image })}`)
  }

  function openFile(f: PlanFile): void {
    // The address is encoded so that a `?` or `&` inside it stays part of `url`. Kinds other than
    // video and image do nothing here.
    if (f.kind === 'video') page.navigateTo(`pages/user/myOrder/play?url=${encodeURIComponent(f.url)}`)
    else if (f.kind === 'image') lookImg(f.url)
  }

  function chat(): void {
    const s = info.value?.store
    if (s) page.navigateTo(`im/chat?conversationID=${encodeURIComponent(`C2Cstore_${s.id}`)}`)
  }

  function navigate(): void {
    const s = info.value?.store
    if (s) platform.device.openLocation({ latitude: Number(s.lat), longitude: Number(s.lon), name: String(s.name ?? ''), address: String(s.address ?? '') })
  }

  function copyNo(): void {
    copy(info.value?.order_no)
  }

  async function download(url: string): Promise<void> {
    const close = page.loading('正在下载……', { mask: true })
    let got
    try {
      got = await fileTransfer().download(url)
    } catch {
      // Turns a thrown error into an ordinary failed result, so the loading mask is closed and the
      // failure toast shown on one path for both.
      got = { status: 0 }
    }
    close()
    if (got.status !== 200 || !got.localPath) {
      page.toast('文件下载失败', { icon: 'none', duration: 2000 })
      return
    }
    page.toast('下载成功', { icon: 'success', duration: 1000 })
    // Read out here so that the delayed callback holds the path just checked. The document opens
    // after 1000 ms, as the success toast ends.
    const path = got.localPath
    page.after(1000, () => fileTransfer().openDocument(path))
  }

  return {
    page, guard, id, view, info, yuyueTime, message, price, popup, configShow,
    sections, footer, decisionOpen, mayBook, files, countdown, left, showChat,
    actions, go, openFile, chat, navigate, copyNo, download, load,
  }
}
