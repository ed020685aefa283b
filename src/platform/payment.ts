import type { Payment } from './types'

// Stand-in for the device's payment facility until the payment sheet exists.
export function createWebPayment(): Payment {
  return {
    pay: () => Promise.reject(new Error('payment is not available here')),
  }
}
