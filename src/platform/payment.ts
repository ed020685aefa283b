import type { Payment, PayProvider, WxPayParams } from './types'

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
