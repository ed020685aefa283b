// The payment count-down of an unpaid order.

/** Whole seconds left until the deadline (seconds since the epoch); 0 once it has passed. */
export function secondsLeft(deadline: unknown, nowSeconds: number): number {
  const d = Number(deadline)
  if (!Number.isFinite(d) || !Number.isFinite(nowSeconds)) return 0
  return Math.max(0, Math.floor(d - nowSeconds))
}
