// Reading the loosely typed values that replies and storage hand over.

/** A value as text to show: nothing (undefined, null) reads as ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A plain object: not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An unread count as a badge shows it: '' for none, '99+' past 99. */
export function badgeText(n: unknown): string {
  const count = Math.floor(Number(n))
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** A stored upload as the signature screen hands it back: its path, and its full address when given. */
export function isUploadResult(v: unknown): v is { url: string; fullurl?: string } {
  return isRecord(v) && typeof v.url === 'string' && v.url !== '' && (v.fullurl === undefined || typeof v.fullurl === 'string')
}
