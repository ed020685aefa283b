import { isServiceAccount, storeIdOf, type ImMessage } from './protocol'

const pad = (n: number) => String(n).padStart(2, '0')
const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

function daysAgo(ms: number, now: number): number {
  return Math.round((dayStart(new Date(now)) - dayStart(new Date(ms))) / 86400000)
}

/** Time of a conversation row: "09:05", "昨天", "星期二", "3月8日", "2023/3/8". */
export function listTime(ms: number, now = Date.now()): string {
  if (!ms) return ''
  const d = new Date(ms)
  const ago = daysAgo(ms, now)
  if (ago <= 0) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (ago === 1) return '昨天'
  if (ago < 7) return WEEK[d.getDay()]
  if (d.getFullYear() === new Date(now).getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

/** Time line between chat messages: "09:05", "昨天 09:05", "3月8日 09:05", "2023年3月8日 09:05". */
export function messageTime(ms: number, now = Date.now()): string {
  const d = new Date(ms)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const ago = daysAgo(ms, now)
  if (ago <= 0) return hm
  if (ago === 1) return `昨天 ${hm}`
  if (d.getFullYear() === new Date(now).getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

/** A message in one line, as a conversation row shows it; a picture reads "[图片]". */
export function messagePreview(m: Pick<ImMessage, 'text' | 'image'> | null | undefined): string {
  if (!m) return ''
  if (m.image) return '[图片]'
  return String(m.text ?? '').replace(/\s+/g, ' ').trim()
}

/** A name to show before the relay has told us the real one. */
export function fallbackName(userID: string): string {
  if (storeIdOf(userID)) return '门店'
  if (isServiceAccount(userID)) return '在线客服'
  return userID ? `用户${userID}` : ''
}

export interface TextPart {
  text: string
  /** Set for a web address inside the text. */
  url?: string
  video?: boolean
}

const URL_RE = /https?:\/\/[^\s<>"'，。！？、；：）（]+/g
const VIDEO_RE = /\.(mp4|webm|mov|m4v|m3u8)(\?|#|$)/i

/** Splits message text into plain runs and web addresses. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(URL_RE)) {
    const i = m.index ?? 0
    if (i > at) parts.push({ text: text.slice(at, i) })
    parts.push({ text: m[0], url: m[0], video: VIDEO_RE.test(m[0]) })
    at = i + m[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at) })
  return parts
}

/** Only web addresses (or paths of this site) may be opened from a message or a query. */
export function safeUrl(u: unknown): string {
  if (typeof u !== 'string' || !u) return ''
  if (u.startsWith('/') && !u.startsWith('//')) return u
  try {
    const parsed = new URL(u)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** Text split around every case-insensitive occurrence of the keyword. */
export function highlight(text: string, keyword: string): { text: string; hit: boolean }[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return [{ text, hit: false }]
  const out: { text: string; hit: boolean }[] = []
  const lower = text.toLowerCase()
  let at = 0
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, i + k.length)) {
    if (i > at) out.push({ text: text.slice(at, i), hit: false })
    out.push({ text: text.slice(i, i + k.length), hit: true })
    at = i + k.length
  }
  if (at < text.length) out.push({ text: text.slice(at), hit: false })
  return out
}

/** A swipe that closes open row actions: over 50 px up or down with under 50 px sideways. */
export function isVerticalSwipe(dx: number, dy: number): boolean {
  return Math.abs(dy) > 50 && Math.abs(dx) < 50
}
