import { outbox } from './index'
import type { OutboxEntry, OutboxKind } from './types'

/** The signed-in user's entry a form was opened with (`outbox` in its query), if it is still there. */
export async function openedEntry(id: unknown, kind: OutboxKind | OutboxKind[]): Promise<OutboxEntry | undefined> {
  if (typeof id !== 'string' || !id) return undefined
  const box = outbox()
  await box.load()
  const e = box.find(id)
  const kinds = Array.isArray(kind) ? kind : [kind]
  return e && kinds.includes(e.kind) ? e : undefined
}

/** The form an entry is opened in to change it and send it again. */
export function entryRoute(e: OutboxEntry): string {
  const id = encodeURIComponent(e.id)
  switch (e.kind) {
    case 'visit':
      return `pages/user/addRecord?id=${encodeURIComponent(String(e.fields.customer_id ?? ''))}&outbox=${id}`
    case 'inquiry':
      return `pages/user/zixundan/fabu?outbox=${id}`
    case 'editClinic':
      return `pages/user/addShop?id=${encodeURIComponent(String(e.fields.id ?? ''))}&outbox=${id}`
    default:
      return `pages/user/addShop?outbox=${id}`
  }
}
