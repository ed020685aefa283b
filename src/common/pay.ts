import { platform, type PayProvider, type WxPayParams } from '@/platform'
import { showToast } from './request'
import { never } from './never'

function settle(provider: PayProvider, orderInfo: string | WxPayParams): Promise<void> {
  let paying: Promise<void>
  try {
    paying = platform.payment.pay(provider, orderInfo)
  } catch {
    paying = Promise.reject(new Error('payment did not start'))
  }
  return Promise.resolve(paying).then(
    () => showToast('支付成功'),
    () => {
      showToast('支付失败')
      return never<void>()
    },
  )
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
