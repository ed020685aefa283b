// Times the server writes as text (order numbers, upload folders, tracking
// steps, seeded dates) are in the sandbox's configured zone, never the host's
// TZ. The zone is a setting (TIME_ZONE); the server sets it as it starts.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
const formatters = new Map<string, Intl.DateTimeFormat>()

/** Whether the runtime knows the zone name (e.g. "Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

export function setTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`TIME_ZONE: unknown time zone "${name}"`)
  zone = name
}

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(tz, f)
  }
  return f
}

export interface ZonedParts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

/** Calendar parts of a moment (ms since the epoch) in the zone, zero-padded. */
export function zonedParts(ms: number, tz: string = zone): ZonedParts {
  const out: Record<string, string> = {}
  for (const p of formatter(tz).formatToParts(new Date(ms))) out[p.type] = p.value
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second }
}

/** "2026-12-24 09:30:00" for seconds since the epoch. */
export function dateTimeText(sec: number, tz: string = zone): string {
  const p = zonedParts(sec * 1000, tz)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "20261224" for ms since the epoch. */
export function dayStamp(ms: number, tz: string = zone): string {
  const p = zonedParts(ms, tz)
  return `${p.year}${p.month}${p.day}`
}

/** "20261224093000" for seconds since the epoch. */
export function secondStamp(sec: number, tz: string = zone): string {
  const p = zonedParts(sec * 1000, tz)
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
}

/** Seconds since the epoch of a wall-clock time in the zone. */
export function zonedSeconds(y: number, mo: number, d: number, h: number, mi: number, s: number, tz: string = zone): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  // the zone's offset at that moment; twice, for a time next to an offset change
  let guess = asUtc
  for (let i = 0; i < 2; i++) {
    const p = zonedParts(guess, tz)
    const shown = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
    guess = asUtc - (shown - guess)
  }
  return Math.floor(guess / 1000)
}
