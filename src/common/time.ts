// Time texts. Server times are seconds since the epoch; every text is in local time.

const pad = (n: number): string => (n < 10 ? '0' + n : String(n))

function dateOf(ms: number): { y: number; mo: string; d: string; h: string; mi: string; s: string } {
  const t = new Date(ms)
  return { y: t.getFullYear(), mo: pad(t.getMonth() + 1), d: pad(t.getDate()), h: pad(t.getHours()), mi: pad(t.getMinutes()), s: pad(t.getSeconds()) }
}

function secondsOf(v: unknown): number {
  return v === '' || v === null || v === undefined ? NaN : Number(v)
}

/** Seconds since the epoch → "YYYY-MM-DD HH:MM:SS"; '' for a value that is not a time. */
export function timeChange(seconds: unknown): string {
  const sec = secondsOf(seconds)
  if (!Number.isFinite(sec)) return ''
  const t = dateOf(sec * 1000)
  return `${t.y}-${t.mo}-${t.d} ${t.h}:${t.mi}:${t.s}`
}

/** A duration in seconds → "HH:MM:SS"; hours of 100 and more keep all their digits. */
export function secChange(seconds: unknown): string {
  const sec = Math.max(0, Number(seconds) || 0)
  const h = Math.floor(sec / 3600)
  const m = Math.floor((sec % 3600) / 60)
  const s = Math.floor(sec % 60)
  return `${pad(h)}:${pad(m)}:${pad(s)}`
}

/** The date n days from now as "YYYY-MM-DD". */
export function getLaterDay(days: number, now: number = Date.now()): string {
  const t = dateOf(now + Number(days) * 86400000)
  return `${t.y}-${t.mo}-${t.d}`
}

export type CountPart = number | string

export interface LiveTimeCount {
  day: CountPart
  hou: CountPart
  min: CountPart
  sec: CountPart
}

const padPart = (n: number): CountPart => (n < 10 ? '0' + n : n)

/**
 * Time left until the target: kind 1 reads "YYYY-MM-DD HH:MM:SS" as local time,
 * any other kind seconds since the epoch. Null once the target is not in the future.
 */
export function getLiveTimeCount(target: unknown, kind: number | string = 1, now: number = Date.now()): LiveTimeCount | null {
  const ms = Number(kind) === 1 ? new Date(String(target ?? '').replace(/-/g, '/')).getTime() : secondsOf(target) * 1000
  if (!(ms > now)) return null
  const d = (ms - now) / 1000
  const rest = d % 86400
  return {
    day: padPart(Math.floor(d / 86400)),
    hou: padPart(Math.floor(rest / 3600)),
    min: padPart(Math.floor((rest % 3600) / 60)),
    sec: padPart(Math.floor(rest % 60)),
  }
}

/** "13812345678" → "138****5678"; '' for an empty input. */
export function phoneMask(phone: unknown): string {
  const s = phone === undefined || phone === null ? '' : String(phone)
  if (!s) return ''
  return s.slice(0, 3) + '****' + s.slice(7)
}

/**
 * The date filter of views.
 * - no mode: "2026-12-23 14:05"
 * - 1: "2026-12-23 14:05:09"
 * - 2, one line in a list: "14:05" today, "12-22" earlier this year, "2025-12-22" before
 * A missing or zero time gives '' rather than the epoch, so unset times show nothing.
 */
export function formatDate(seconds: unknown, mode?: number | string, now: number = Date.now()): string {
  const sec = secondsOf(seconds)
  if (!Number.isFinite(sec) || sec === 0) return ''
  const t = dateOf(sec * 1000)
  const m = mode === undefined || mode === null || mode === '' ? 0 : Number(mode)
  if (m === 1) return `${t.y}-${t.mo}-${t.d} ${t.h}:${t.mi}:${t.s}`
  if (m === 2) {
    const n = dateOf(now)
    if (n.y === t.y && n.mo === t.mo && n.d === t.d) return `${t.h}:${t.mi}`
    if (n.y === t.y) return `${t.mo}-${t.d}`
    return `${t.y}-${t.mo}-${t.d}`
  }
  return `${t.y}-${t.mo}-${t.d} ${t.h}:${t.mi}`
}

// Booked times (an installation, a home visit) are wall-clock times of the stores' zone: picked,
// sent and shown in it, so a phone set to another zone neither shifts them nor offers the past.

export interface WallTime {
  y: number
  mo: number
  d: number
  h: number
  mi: number
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>()
function zoneFormat(tz: string): Intl.DateTimeFormat {
  let f = zoneFormats.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    zoneFormats.set(tz, f)
  }
  return f
}

/** The wall-clock time of a moment (ms since the epoch) in the zone. */
export function wallTime(ms: number, tz: string): WallTime & { s: number } {
  const p: Record<string, number> = {}
  for (const part of zoneFormat(tz).formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value)
  return { y: p.year, mo: p.month, d: p.day, h: p.hour % 24, mi: p.minute, s: p.second }
}

/** The moment (ms) of a wall-clock time in the zone. */
export function wallMs(t: WallTime, tz: string): number {
  const asUtc = Date.UTC(t.y, t.mo - 1, t.d, t.h, t.mi)
  // the zone's offset at that moment, found from a first guess and checked once more across a change
  let ms = asUtc
  for (let i = 0; i < 2; i++) {
    const w = wallTime(ms, tz)
    ms = asUtc - (Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - ms)
  }
  return ms
}

/** A picker's "YYYY-MM-DD HH:MM" as a moment in the zone; NaN when it is not one. */
export function pickedMs(text: string, tz: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  return wallMs({ y, mo, d, h, mi }, tz)
}

/** formatDate for a time that is shown as the zone's wall clock. */
export function formatDateIn(seconds: unknown, mode: number | string | undefined, tz: string): string {
  const sec = secondsOf(seconds)
  if (!Number.isFinite(sec) || sec === 0) return ''
  const w = wallTime(sec * 1000, tz)
  const date = `${w.y}-${pad(w.mo)}-${pad(w.d)}`
  return Number(mode) === 1 ? `${date} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}` : `${date} ${pad(w.h)}:${pad(w.mi)}`
}

/** The earliest time a booking picker offers: the next whole minute in the zone. */
export function earliestBooking(now: number, tz: string): WallTime {
  return wallTime(Math.floor(now / 60000) * 60000 + 60000, tz)
}
