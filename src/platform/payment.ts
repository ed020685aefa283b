import type { Payment, PayProvider, WxPayParams } from './types'

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** What the sheet shows of an order-info text (a query string signed by the server). */
export function describeOrderInfo(orderInfo: string): { amount: string; subject: string; outTradeNo: string } {
  let q: URLSearchParams
  try {
    q = new URLSearchParams(orderInfo)
  } catch {
    q = new URLSearchParams()
  }
  const amount = q.get('amount') ?? ''
  return { amount: /^\d+(\.\d+)?$/.test(amount) ? amount : '', subject: q.get('subject') ?? '', outTradeNo: q.get('out_trade_no') ?? '' }
}

let open = false

/**
 * The web build's payment facility: a sheet that shows what is paid and, on
 * "确认支付", confirms the order-info text with the sandbox. A native plugin
 * implements the same interface later.
 */
export function createWebPayment(confirmUrl?: string): Payment {
  return {
    async pay(provider: PayProvider, orderInfo: string | WxPayParams): Promise<void> {
      if (open) throw new Error('a payment is already open')
      if (typeof orderInfo !== 'string' || !orderInfo) throw new Error('no order info')
      open = true
      try {
        const { showPaymentSheet } = await import('./PaymentSheet')
        await showPaymentSheet({ provider, orderInfo, confirmUrl })
      } finally {
        open = false
      }
    },
  }
}
