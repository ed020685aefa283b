// What the user-order and consumables details read alike: a value worth a line and the query of a screen they open.

/** A value worth a line of its own: one the order has, and not nought (an amount of 0, a time never set). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

/** The query of a screen a detail opens: each value as text, empty for one the order lacks. */
export function detailQuery(r: Record<string, unknown>): string {
  return Object.entries(r)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}
