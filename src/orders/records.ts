// Reading the records of an order or booking list reply: what a row can be drawn and opened from.
import { isRecord } from '@/common/values'

/** Keeps the entries of a reply's list that are records with an id: an order opens its detail by it. */
export function orderRecords<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((o) => isRecord(o) && (o as { id?: unknown }).id !== undefined) as T[]) : []
}

/** Keeps every entry of a reply's list that is a record: bookings and after-sales records carry no id. */
export function listRecords<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((o) => isRecord(o)) as T[]) : []
}

/** A row key from what the record has: its id when it carries one, else its place in the list. */
export function rowKey(r: { id?: unknown } | null | undefined, i: number): string {
  return r?.id === undefined || r.id === null || r.id === '' ? `#${i}` : `id:${String(r.id)}`
}
