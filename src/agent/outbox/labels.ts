import type { OutboxEntry, OutboxKind } from './types'

export const KIND_TEXT: Record<OutboxKind, string> = { visit: '拜访记录', inquiry: '咨询单', addClinic: '添加门店', editClinic: '编辑门店' }

/** The line that tells entries apart: what was typed, or the clinic's name. */
export function entrySummary(e: OutboxEntry): string {
  const f = e.fields
  const pick = e.kind === 'visit' || e.kind === 'inquiry' ? f.content : f.store_name || f.address
  const text = typeof pick === 'string' || typeof pick === 'number' ? String(pick).trim() : ''
  return text || (e.kind === 'visit' ? '（无文字）' : '（未填写）')
}

export function photoCount(e: OutboxEntry): number {
  return e.pictures?.length ?? 0
}
