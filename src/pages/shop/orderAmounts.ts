// Order totals in integer cents: 88.5 × 2 must show 177, not 176.99999999999997.

/** Yuan (number or numeric text) to whole cents; anything unreadable counts as 0. */
export function toCents(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  // toPrecision drops the binary residue first, so 1.005 yuan is 101 cents, not 100
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : 0
}

/** Cents as yuan without trailing zeros: 20000 → "200", 17750 → "177.5". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return sign + (frac ? `${whole}.${frac}` : String(whole))
}

/** Cents as yuan with exactly two decimals. */
export function yuanFixed(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface OrderAmounts {
  /** price × num, "金额总计" */
  allprice: string
  /** (price − agent_price) × num with two decimals; '' when there is no discount */
  agentYhprice: string
  /** agent_price × num, the footer total */
  agentAllprice: string
  agentAllCents: number
}

export function orderAmounts(price: unknown, agentPrice: unknown, num: unknown): OrderAmounts {
  const n = Number(num)
  const count = Number.isInteger(n) && n > 0 ? n : 0
  const p = toCents(price) * count
  const a = toCents(agentPrice) * count
  return { allprice: yuanText(p), agentYhprice: p - a === 0 ? '' : yuanFixed(p - a), agentAllprice: yuanText(a), agentAllCents: a }
}
