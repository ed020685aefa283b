import { platform, type PayProvider, type WxPayParams } from '@/platform'
import { showToast } from './request'
import { never } from './never'

/** Pays and says how it went ("支付成功" / "支付失败"); resolves with whether it was paid. */
function attempt(provider: PayProvider, orderInfo: string | WxPayParams): Promise<boolean> {
  let paying: Promise<void>
  try {
    paying = platform.payment.pay(provider, orderInfo)
  } catch {
    paying = Promise.reject(new Error('payment did not start'))
  }
  return Promise.resolve(paying).then(
    () => {
      showToast('支付成功')
      return true
    },
    () => {
      showToast('支付失败')
      return false
    },
  )
}

function settle(provider: PayProvider, orderInfo: string | WxPayParams): Promise<void> {
  return attempt(provider, orderInfo).then((paid) => (paid ? undefined : never<void>()))
}

/**
 * `appPay` for a caller that must learn of a failure too (a submit guard that
 * stays shut while paying): the same toasts, resolving with whether it was paid.
 */
export function appPayOutcome(kind: 0 | 1, orderInfo: string): Promise<boolean> {
  const k = Number(kind)
  if (k !== 0 && k !== 1) {
    showToast('支付失败')
    return Promise.resolve(false)
  }
  return attempt(k === 1 ? 'alipay' : 'wxpay', orderInfo)
}

/** In-app payment: kind 0 WeChat Pay, 1 Alipay, with the order-info text from the server. */
export function appPay(kind: 0 | 1, orderInfo: string): Promise<void> {
  const k = Number(kind)
  if (k !== 0 && k !== 1) {
    showToast('支付失败')
    return never()
  }
  return settle(k === 1 ? 'alipay' : 'wxpay', orderInfo)
}

/** WeChat Pay with the five signed values. */
export function wxPay(params: WxPayParams): Promise<void> {
  const { timeStamp, nonceStr, package: pkg, signType, paySign } = params ?? ({} as WxPayParams)
  return settle('wxpay', { timeStamp, nonceStr, package: pkg, signType, paySign })
}
