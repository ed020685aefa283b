// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import OrderDetail from './myOrder/orderDetail.vue'
import ConsumablesDetail from './haocaiOrder/haodetail.vue'

// Cancelling an unpaid order from its detail, for both kinds of order, against a small stateful server.
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
const NOW = 1_800_000_000

/** Lets replies and timers due within `ms` run. */
async function flush(ms = 0): Promise<void> {
  // The first round moves the clock by `ms`; the four after it move it by nothing and let promise
  // chains, and zero-delay timers they start, finish. Each round must be awaited before the next.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0)
}

let fake: FakePlatform
let status: number
let refusal: string | null

beforeEach(() => {
  // Timers and the date are faked but microtasks stay real, so promises still settle without
  // moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW * 1000)
  fake = useFakePlatform({ token: 't', user: { id: 1 } })
  setActivePinia(createPinia())
  status = 0
  refusal = null
  // Built anew for each request, so a reload after a cancellation reads the current `status`: 0
  // with no cancel time before, -1 with one after.
  const order = () => ({
    id: 7, order_no: 'TV1', status, order_type: 2, spu_name: '隐形矫正', spu_image: '', sku_id: 3, sku_price: 100, quantity: 1, amount: 100,
    message: '', createtime: NOW - 60, pay_expire_time: NOW + 1800, cancel_time: status === -1 ? NOW : 0, factory_files: [], user_confirm_status: 0,
    comment_status: 0, store: null, address_name: '张晓', address_mobile: '13800000000', address_info: '花园路 1 号',
  })
  fake.respond = (c) => {
    const p = path(c)
    if (p === 'api/index/sysConfig') return ok({ push_mode: 0 })
    if (p === 'api/order_user/orderInfo' || p === 'api/order_consumables/orderInfo') return ok(order())
    if (p === 'api/order_user/cancelOrder' || p === 'api/order_consumables/cancelOrder') {
      // Returns before `status` is touched, so a load after a refusal still finds the order
      // unpaid.
      if (refusal) return { code: 0, msg: refusal, data: null }
      status = -1
      return ok(null)
    }
    return ok(null)
  }
})
afterEach(() => {
  vi.useRealTimers()
  resetNavigation()
  // The order dialog is looked up in the document body, outside the wrapper, so what is left there
  // is removed before the next case can find it.
  document.body.innerHTML = ''
})

/**
 * One screen asks with its own dialog and the other through the platform's modal. `ask` and
 * `shown` hide that difference, which lets the same cases run over both kinds.
 */
interface Kind {
  kind: string
  component: Component
  route: string
  cancel: string
  /** Taps 取消订单 and answers its question; yields what the question said. */
  ask: (w: VueWrapper, yes: boolean, taps?: number) => Promise<string>
  /** What the screen says the order is. */
  shown: (w: VueWrapper) => string
  cancelled: string
  /** What the user is told once it is cancelled. */
  told: string[]
}

const footerButton = (w: VueWrapper, text: string) => w.get('[data-test="footer"]').findAll('button').find((b) => b.text() === text)

const kinds: Kind[] = [
  {
    kind: 'a user order',
    component: OrderDetail,
    route: 'pages/user/myOrder/orderDetail?id=7',
    cancel: 'api/order_user/cancelOrder',
    ask: async (w, yes, taps = 1) => {
      await footerButton(w, '取消订单')!.trigger('click')
      await flush()
      const dialog = document.body.querySelector<HTMLElement>('.order-dialog')!
      // Read before answering, since the dialog may be gone or emptied afterwards.
      const said = dialog.querySelector('.order-dialog__message')!.textContent!
      const [no, confirm] = dialog.querySelectorAll<HTMLButtonElement>('.order-dialog__buttons button')
      // The clicks follow each other with no wait between them, so the second lands before the
      // first one's request can be answered.
      for (let i = 0; i < taps; i++) (yes ? confirm : no).click()
      await flush()
      return said
    },
    // This screen tells the status through its navigation title, so it is read from the stack
    // rather than from the markup.
    shown: () => nav.stack[nav.stack.length - 1].title,
    cancelled: '订单已取消',
    told: ['取消成功！'],
  },
  {
    kind: 'a consumables order',
    component: ConsumablesDetail,
    route: 'pages/user/haocaiOrder/haodetail?id=7',
    cancel: 'api/order_consumables/cancelOrder',
    ask: async (w, yes, taps = 1) => {
      // The answer must be set before the tap because the fake modal replies by itself. Repeated
      // taps therefore fall on the footer button, each possibly raising its own question.
      fake.modalAnswer = yes
      for (let i = 0; i < taps; i++) await footerButton(w, '取消订单')!.trigger('click')
      await flush()
      return fake.modals.at(-1)?.content ?? ''
    },
    shown: (w) => w.get('[data-test="hd-status"]').text(),
    cancelled: '已取消',
    told: [],
  },
]

async function openDetail(k: Kind): Promise<VueWrapper> {
  startWith(['pages/tabbar/user', k.route])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(k.component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  pageReady(entry)
  await flush()
  return wrapper
}
const cancels = (k: Kind) => fake.calls.filter((c) => path(c).replace(/^\//, '') === k.cancel)
const toasts = () => fake.toasts.map((t) => t.text)

describe.each(kinds)('cancelling $kind from its detail', (k) => {
  it('asks first, and a "no" sends nothing and leaves the order as it was', async () => {
    const w = await openDetail(k)
    // The two screens word the question slightly differently; the pattern accepts 该 or 此 and any
    // one character after 确.
    expect(await k.ask(w, false)).toMatch(/^确.取消(该|此)订单？$/)
    expect(cancels(k)).toEqual([])
    expect(k.shown(w)).toBe('待付款')
    expect(footerButton(w, '去支付')).toBeDefined()
    w.unmount()
  })

  it('sends one cancellation however often it is confirmed, then shows the order cancelled with nothing left to do', async () => {
    const w = await openDetail(k)
    await k.ask(w, true, 2)
    // Gives a reload that is delayed after the cancellation time to run, so the status read below
    // comes from the server's changed order.
    await flush(1000)
    expect(cancels(k).map((c) => c.body)).toEqual([{ order_id: 7 }])
    expect(k.shown(w)).toBe(k.cancelled)
    expect(w.find('[data-test="footer"]').exists()).toBe(false)
    expect(toasts()).toEqual(k.told)
    // A closed dialog may stay in the document with `display: none`, so only a visible one counts
    // as left open.
    expect(document.body.querySelector('.order-dialog:not([style*="display: none"])')).toBeNull()
    w.unmount()
  })

  it('says why when the server refuses, and does not show the order cancelled', async () => {
    refusal = '订单状态已变更，请刷新后重试'
    const w = await openDetail(k)
    await k.ask(w, true)
    await flush(1000)
    // Exactly one request shows that the refusal came from the server and that the screen did not
    // try again.
    expect(cancels(k)).toHaveLength(1)
    expect(toasts()).toEqual(['订单状态已变更，请刷新后重试'])
    expect(k.shown(w)).toBe('待付款')
    w.unmount()
  })
})
