// Reading the loosely typed values that replies and storage hand over.

/** A value as text to show: nothing (undefined, null) reads as ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A plain object: not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
