/*
 * Runs the payment screen's logic against a fake platform, from the route's parameters to the page
 * the user ends up on. A test loads an order, taps pay, lets the promises run with `flush`, then
 * moves the fake clock to bring about the delayed navigation. Results are read from the requests,
 * payments and toasts the fake records and from the navigation stack. The later tests have the
 * server refuse the payment, and follow how the order's own state decides where the screen goes
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NetworkError, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, navigateBack, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { PERSONAL_CENTRE, REFUSAL_WAIT_MS, SETTINGS, usePaymentOrder } from './usePaymentOrder'

/**
 * Made anew for each test; tests steer it through `respond` and `payResult`, which may be changed
 * between two taps.
 */
let fake: FakePlatform
beforeEach(() => {
  // Only these three are faked: promises keep running by themselves, which `flush` relies on, and
  // Date follows setSystemTime for the expiry checks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // a purchase choice of another order: the screen must not show its amount
  fake = useFakePlatform({ token: 't', goodsPayDetail: { Detail: { type: 1 }, sku: { agent_price: 5 }, num: 1 } })
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/tabbar/home', 'pages/shop/PaymentOrder'])
  let n = 0
  // Each reply carries a new number, so a test can tell a freshly asked text from a reused one;
  // the count starts again at info-1 for every test.
  fake.respond = () => ({ code: 1, msg: '', data: { response: `info-${++n}` } })
})
afterEach(() => vi.useRealTimers())

// timers are faked here, so let promise callbacks run without them
const flush = async () => {
  // Each round lets one more link of a promise chain run. A chain that grows beyond 20 links would
  // need more rounds here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * Worked out at each call, so it covers the requests sent so far; the host part of the address is
 * ignored.
 */
const payCalls = () => fake.calls.filter((c) => c.url.endsWith('api/pay/payOrder')).map((c) => c.body)

describe('payment screen', () => {
  it.each([
    ['177.5', '177.5'],
    ['33600.00', '33600'],
    [undefined, '--'],
    ['abc', '--'],
  ])('shows the amount %j of the order being paid as %s', (amount, shown) => {
    const s = usePaymentOrder()
    // For undefined the key is left out altogether, as in a route without an amount. The stored
    // choice would come to 5, so '--' also proves that it was not used.
    s.load({ order_id: '9', order_type: '2', ...(amount === undefined ? {} : { amount }) })
    expect(s.amountText.value).toBe(shown)
  })

  it('pays with Alipay: pay_type "2" and the returned text to the provider, then back to the personal centre', async () => {
    const s = usePaymentOrder()
    s.load({ order_id: '9', order_type: '2', amount: '10' })
    s.state.val = '2'
    s.pay()
    await flush()
    expect(payCalls()).toEqual([{ order_id: '9', pay_type: '2', platform: 1, pay_method: 'app', order_type: '2' }])
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'info-1' }])
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付成功', '支付成功！'])
    // The success message stays for 1000 ms: at 999 the payment screen is still on top, and the
    // next millisecond leaves it.
    vi.advanceTimersByTime(999)
    expect(topPage()?.path).toBe('pages/shop/PaymentOrder')
    vi.advanceTimersByTime(1)
    // The whole stack is replaced, so going back can't reach the paid order's payment screen.
    expect(nav.stack.map((e) => e.path)).toEqual([PERSONAL_CENTRE])
  })

  it('a cancelled payment keeps the screen; the next tap asks for a fresh text', async () => {
    const s = usePaymentOrder()
    s.load({ order_id: '9', order_type: '1' })
    fake.payResult = 'fail'
    s.pay()
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付失败'])
    // Far beyond the 1000 ms after which a success leaves, so a departure wrongly started by the
    // failure would show.
    vi.advanceTimersByTime(5000)
    expect(topPage()?.path).toBe('pages/shop/PaymentOrder')
    fake.payResult = 'success'
    s.pay()
    await flush()
    expect(payCalls().map((b) => (b as { pay_type: string }).pay_type)).toEqual(['1', '1'])
    expect(fake.payments.map((p) => p.orderInfo)).toEqual(['info-1', 'info-2'])
  })

  it('stays shut after a success until it has left: a tap then asks for nothing', async () => {
    const s = usePaymentOrder()
    s.load({ order_id: '9', order_type: '1' })
    s.pay()
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付成功', '支付成功！'])
    s.pay()
    await flush()
    // `paying` is still true after the provider has succeeded; that is what turns the second tap
    // away until the screen has left.
    expect([payCalls().length, s.paying.value]).toEqual([1, true])
    vi.advanceTimersByTime(1000)
    expect(nav.stack.map((e) => e.path)).toEqual([PERSONAL_CENTRE])
  })

  it('a tap while the request is out sends nothing more', async () => {
    const s = usePaymentOrder()
    s.load({ order_id: '9', order_type: '1' })
    // Both taps fall in the same turn, before any reply can arrive, so the guard must close
    // synchronously.
    s.pay()
    s.pay()
    await flush()
    expect(payCalls()).toHaveLength(1)
  })

  // the order changed while the screen was open: what the user sees when they tap 确认支付
  const NOW = 1_800_000_000
  // Expiry times are in seconds: NOW - 1 lapsed a second ago, NOW + 600 has ten minutes left. The
  // first four orders can't be paid any more and lead back to their detail page; the last has
  // status 0 and time left, so the settings open above the payment screen.
  it.each([
    ['a user order that lapsed', '2', { status: 0, pay_expire_time: NOW - 1 }, '订单已超过支付时间，请重新下单', ['pages/tabbar/user', 'pages/user/myOrder/orderDetail']],
    ['a user order cancelled elsewhere', '1', { status: -1, pay_expire_time: NOW + 600 }, '订单已取消，无法支付', ['pages/tabbar/user', 'pages/user/myOrder/orderDetail']],
    ['a consumables order cancelled elsewhere', '3', { status: 1, pay_expire_time: NOW + 600 }, '订单已取消，无法支付', ['pages/tabbar/user', 'pages/user/haocaiOrder/haodetail']],
    ['a user order paid elsewhere', '2', { status: 1, pay_expire_time: NOW + 600 }, '订单已支付，请勿重复支付', ['pages/tabbar/user', 'pages/user/myOrder/orderDetail']],
    ['a refusal of an order still payable', '2', { status: 0, pay_expire_time: NOW + 600 }, '请先绑定微信', ['pages/tabbar/user', 'pages/user/myOrder/orderDetail', 'pages/shop/PaymentOrder', SETTINGS]],
  ])('%s: the refusal shows, no payment starts, and a second later the screen moves on', async (_n, orderType, order, msg, after) => {
    // The clock takes milliseconds while the orders count seconds, hence the factor of 1000.
    vi.setSystemTime(NOW * 1000)
    const opener = orderType === '3' ? 'pages/user/haocaiOrder/haodetail' : 'pages/user/myOrder/orderDetail'
    resetNavigation()
    startWith(['pages/tabbar/user', opener, 'pages/shop/PaymentOrder'])
    fake.respond = (c) => {
      // Refuses the payment itself, while the look-up that follows gets the row's order; type 3 is
      // asked for under a different path from types 1 and 2.
      if (c.url.endsWith('api/pay/payOrder')) return { code: 0, msg, data: null }
      if (/order_(user|consumables)\/orderInfo$/.test(c.url)) return { code: 1, msg: '', data: { id: 9, ...order } }
      return { code: 1, msg: '', data: null }
    }
    // Ties the logic to the payment page's own entry, so it has a page to compare with the top of
    // the stack when the wait ends.
    const s = runOnPage(topPage()!, () => usePaymentOrder())
    s.load({ order_id: '9', order_type: orderType, amount: '10' })
    s.pay()
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual([msg])
    expect(fake.payments).toEqual([])
    // the order was asked about where it lives
    expect(fake.calls.map((c) => c.url.replace(/^https?:\/\/[^/]+\/+/, ''))).toContain(orderType === '3' ? 'api/order_consumables/orderInfo' : 'api/order_user/orderInfo')
    // One millisecond short of the wait, with the last one added below, so the test pins the exact
    // moment of leaving.
    vi.advanceTimersByTime(REFUSAL_WAIT_MS - 1)
    await flush()
    expect(topPage()?.path).toBe('pages/shop/PaymentOrder')
    // the button stays shut until then
    s.pay()
    await flush()
    expect(payCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(nav.stack.map((e) => e.path)).toEqual(after)
  })

  // Neither case yields an order to judge by: one look-up rejects, the other resolves to text.
  // Both must end like an order that is still payable.
  it.each([
    ['lost', () => Promise.reject(new NetworkError('lost'))],
    ['answered by an error page', () => '<html>502 Bad Gateway</html>'],
  ])('a refusal whose order look-up is %s opens the settings a second later', async (_n, lookUp) => {
    resetNavigation()
    startWith(['pages/tabbar/user', 'pages/user/myOrder/orderDetail', 'pages/shop/PaymentOrder'])
    // `lookUp` is called only when the request comes, so the rejected promise doesn't exist before
    // something can handle it.
    fake.respond = (c) => (c.url.endsWith('api/pay/payOrder') ? { code: 0, msg: '请先绑定微信', data: null } : lookUp())
    const s = runOnPage(topPage()!, () => usePaymentOrder())
    s.load({ order_id: '9', order_type: '2' })
    s.pay()
    await flush()
    // Moving by 0 fires timers that are already due without using up any of the refusal's wait.
    vi.advanceTimersByTime(0)
    await flush()
    expect(fake.calls.filter((c) => c.url.endsWith('orderInfo'))).toHaveLength(1)
    vi.advanceTimersByTime(REFUSAL_WAIT_MS)
    await flush()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/user', 'pages/user/myOrder/orderDetail', 'pages/shop/PaymentOrder', SETTINGS])
    // Still one request after the wait: the failed look-up is not tried again before the settings
    // open.
    expect(fake.calls.filter((c) => c.url.endsWith('orderInfo'))).toHaveLength(1)
    // the refusal's reason is the one message: the look-up says nothing over it
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先绑定微信'])
  })

  it('opens the settings only over the payment screen that asked: not once the user has left it', async () => {
    vi.setSystemTime(NOW * 1000)
    resetNavigation()
    startWith(['pages/tabbar/user', 'pages/user/myOrder/orderDetail', 'pages/shop/PaymentOrder'])
    // Keeps the payment reply's resolve function, so the test decides when the refusal arrives.
    let answer!: (v: unknown) => void
    fake.respond = (c) =>
      c.url.endsWith('api/pay/payOrder') ? new Promise((r) => (answer = r)) : { code: 1, msg: '', data: { id: 9, status: 0, pay_expire_time: NOW + 600 } }
    const s = runOnPage(topPage()!, () => usePaymentOrder())
    s.load({ order_id: '9', order_type: '2' })
    s.pay()
    await flush()
    // The user leaves while the request is still out; only then does the refusal come in.
    navigateBack()
    answer({ code: 0, msg: '请先绑定微信', data: null })
    await flush()
    // Twice the wait, so a navigation still pending from the abandoned screen would have happened
    // by now.
    vi.advanceTimersByTime(REFUSAL_WAIT_MS * 2)
    await flush()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/user', 'pages/user/myOrder/orderDetail'])
  })

  it('opened on its own (a link, a reload), a payment that can no longer happen lands on the personal centre', async () => {
    vi.setSystemTime(NOW * 1000)
    resetNavigation()
    // The payment screen is the only page, so there is no order detail beneath it to go back to.
    startWith(['pages/shop/PaymentOrder'])
    fake.respond = (c) =>
      c.url.endsWith('api/pay/payOrder') ? { code: 0, msg: '订单已取消，无法支付', data: null } : { code: 1, msg: '', data: { id: 9, status: -1, pay_expire_time: 0 } }
    const s = runOnPage(topPage()!, () => usePaymentOrder())
    s.load({ order_id: '9', order_type: '2' })
    s.pay()
    await flush()
    vi.advanceTimersByTime(REFUSAL_WAIT_MS)
    await flush()
    // With nothing to return to, the personal centre takes the payment screen's place instead of
    // being stacked on top of it.
    expect(nav.stack.map((e) => e.path)).toEqual([PERSONAL_CENTRE])
  })
})
