// The payment count-down of an unpaid order.

/** Whole seconds left until the deadline (seconds since the epoch); 0 once it has passed. */
export function secondsLeft(deadline: unknown, nowSeconds: number): number {
  const d = Number(deadline)
  if (!Number.isFinite(d) || !Number.isFinite(nowSeconds)) return 0
  return Math.max(0, Math.floor(d - nowSeconds))
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** hours:minutes:seconds, hours not wrapped at 24. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}
