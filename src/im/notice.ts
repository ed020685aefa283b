import { formatDate } from '@/common/time'
import { isEnvelope, type ApiEnvelope } from '@/common/envelope'
import { badgeText } from '@/common/values'
import type { LastNotice } from '@/api/types'

/** What the notice row draws. */
export interface NoticeRowView {
  text: string
  time: string
  /** '' hides the badge. */
  badge: string
}

export const EMPTY_ROW: NoticeRowView = { text: '', time: '', badge: '' }

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/** The content of a notice as one line of plain text. */
export function plainText(html: unknown): string {
  return String(html ?? '')
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (m) => ENTITIES[m] ?? m)
    .replace(/\s+/g, ' ')
    .trim()
}


/**
 * The row after a reply: a success shows the newest notice and the unread
 * count; any other code says its message and keeps what the row showed.
 * Where the screen offers the login itself, "no session" goes unsaid.
 */
export function applyLastNotice(
  before: NoticeRowView,
  reply: ApiEnvelope<LastNotice.Reply> | undefined,
  now: number = Date.now(),
  opts: { loginOffered?: boolean } = {},
): { view: NoticeRowView; message?: string } {
  if (!isEnvelope(reply)) return { view: before, message: '服务器返回异常，请稍后再试' }
  const code = Number(reply.code)
  if (code === 401 && opts.loginOffered) return { view: before }
  if (code !== 1) return { view: before, message: reply.msg === undefined || reply.msg === null ? '' : String(reply.msg) }
  const info = reply.data?.info
  return {
    view: {
      text: info ? plainText(info.content) : '',
      time: info ? formatDate(info.createtime, 2, now) : '',
      badge: badgeText(reply.data?.unread),
    },
  }
}
