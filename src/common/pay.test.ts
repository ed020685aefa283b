/*
 * Checks what the payment helpers hand to the platform, which toast follows and how their promise
 * ends. A paid order resolves with undefined; a failed one leaves the promise pending, so code
 * awaiting it doesn't go on. The fake platform set up before each test records the payments and
 * toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { appPay, wxPay } from './pay'

const signed = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }

describe('payment requests', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
  })

  // The extra field in the wxPay row must be gone from the recorded order, since wxPay copies the
  // five signed values by name.
  it.each([
    ['appPay WeChat', () => appPay(0, 'order-info'), { provider: 'wxpay', orderInfo: 'order-info' }],
    ['appPay Alipay', () => appPay(1, 'order-info'), { provider: 'alipay', orderInfo: 'order-info' }],
    ['wxPay', () => wxPay({ ...signed, extra: 'x' } as typeof signed), { provider: 'wxpay', orderInfo: signed }],
  ])('%s: paid → "支付成功" and resolves', async (_case, pay, handed) => {
    await expect(pay()).resolves.toBeUndefined()
    expect(fake.payments).toEqual([handed])
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付成功'])
  })

  it.each([
    ['appPay', () => appPay(1, 'order-info')],
    ['wxPay', () => wxPay(signed)],
  ])('%s: failed or cancelled → "支付失败" and stays pending', async (_case, pay) => {
    fake.payResult = 'fail'
    const settled = vi.fn()
    pay().then(settled, settled)
    await flush()
    expect(settled).not.toHaveBeenCalled()
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付失败'])
  })

  it('an unknown provider kind pays nothing', async () => {
    const settled = vi.fn()
    // The cast gets 7 past the type; appPay turns it away before the platform is asked.
    appPay(7 as 0, 'order-info').then(settled, settled)
    await flush()
    expect(fake.payments).toEqual([])
    expect(settled).not.toHaveBeenCalled()
    expect(fake.toasts.map((t) => t.text)).toEqual(['支付失败'])
  })
})
