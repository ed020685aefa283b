// What the user-order and consumables details read alike: an amount worth a line and the query of a screen they open.

/** An amount worth a line of its own: one the order has, and not nought. */
export function amountShown(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

/** The query of a screen a detail opens: each value as text, empty for one the order lacks. */
export function detailQuery(r: Record<string, unknown>): string {
  return Object.entries(r)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}
