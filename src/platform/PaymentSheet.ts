import { createApp, h } from 'vue'
import { appConfig, settings } from '@/config'
import { platform } from './index'
import type { PayProvider } from './types'
import PaymentSheet from './PaymentSheet.vue'

export interface SheetOptions {
  provider: PayProvider
  orderInfo: string
  /** Where "确认支付" confirms the text; the sandbox by default. */
  confirmUrl?: string
}

/** Confirms with the sandbox; resolves when it has marked the order paid. */
export async function confirmPayment(url: string, provider: PayProvider, orderInfo: string): Promise<void> {
  const { body } = await platform.http.postJson(url, { order_info: orderInfo, provider }, {}, settings.requestTimeoutMs)
  const env = body as { code?: unknown; msg?: unknown } | null
  if (!env || Number(env.code) !== 1) throw new Error(env && typeof env.msg === 'string' ? env.msg : 'payment refused')
}

/** Mounts the sheet in a container of its own; resolves on a confirmed payment, rejects on cancel or refusal. */
export function showPaymentSheet(opts: SheetOptions): Promise<void> {
  const url = opts.confirmUrl ?? appConfig.path + 'sandbox/pay/confirm'
  return new Promise<void>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'payment-sheet-host'
    document.body.appendChild(host)
    let settled: (() => void) | null = null
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          provider: opts.provider,
          orderInfo: opts.orderInfo,
          confirm: () => confirmPayment(url, opts.provider, opts.orderInfo),
          onDone: (paid: boolean, reason?: string) => {
            settled = paid ? resolve : () => reject(new Error(reason || 'cancelled'))
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            ;(settled ?? (() => reject(new Error('cancelled'))))()
          },
        }),
    })
    app.mount(host)
  })
}
