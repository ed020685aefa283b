import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { PERSONAL_CENTRE, usePaymentOrder } from './usePaymentOrder'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // a purchase choice of another order: the screen must not show its amount
  fake = useFakePlatform({ token: 't', goodsPayDetail: { Detail: { type: 1 }, sku: { agent_price: 5 }, num: 1 } })
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/tabbar/home', 'pages/shop/PaymentOrder'])
  let n = 0
  fake.respond = () => ({ code: 1, msg: '', data: { response: `info-${++n}` } })
})
afterEach(() => vi.useRealTimers())

// timers are faked here, so let promise callbacks run without them
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const payCalls = () => fake.calls.filter((c) => c.url.endsWith('api/pay/payOrder')).map((c) => c.body)

describe('payment screen', () => {
  it.each([
    ['177.5', '177.5'],
    ['33600.00', '33600'],
    [undefined, '--'],
    ['abc', '--'],
  ])('shows the amount %j of the order being paid as %s', (amount, shown) => {
    const s = usePaymentOrder()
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
    vi.advanceTimersByTime(999)
    expect(topPage()?.path).toBe('pages/shop/PaymentOrder')
    vi.advanceTimersByTime(1)
    expect(nav.stack.map((e) => e.path)).toEqual([PERSONAL_CENTRE])
  })

  it('a cancelled payment keeps the screen; the next tap asks for a fresh text', async () => {
    const s = usePaymentOrder()
    s.load({ order_id: '9', order_type: '1' })
    fake.payResult = 'fail'
    s.pay()
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付失败'])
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
    expect([payCalls().length, s.paying.value]).toEqual([1, true])
    vi.advanceTimersByTime(1000)
    expect(nav.stack.map((e) => e.path)).toEqual([PERSONAL_CENTRE])
  })

  it('a tap while the request is out sends nothing more', async () => {
    const s = usePaymentOrder()
    s.load({ order_id: '9', order_type: '1' })
    s.pay()
    s.pay()
    await flush()
    expect(payCalls()).toHaveLength(1)
  })
})
