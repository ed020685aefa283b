// What the payment sheet shows; loaded with the sheet, not with the app.
import type { PayProvider } from './types'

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
