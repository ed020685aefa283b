import type { OutboxEntry, OutboxStore } from './types'

/** The outbox's store held in memory: for tests, and where the browser has no IndexedDB. */
export function memoryStore(seed: unknown[] = []): OutboxStore & { rows: Map<string, unknown> } {
  const rows = new Map<string, unknown>()
  for (const r of seed) rows.set(String((r as { id?: unknown })?.id ?? Math.random()), r)
  const copy = (e: OutboxEntry): OutboxEntry => ({ ...e, fields: { ...e.fields }, pictures: e.pictures ? e.pictures.map((p) => ({ ...p })) : null })
  return {
    rows,
    all: async () => [...rows.values()].map((r) => (r && typeof r === 'object' && 'fields' in r ? copy(r as OutboxEntry) : r)),
    put: async (e) => void rows.set(e.id, copy(e)),
    remove: async (id) => void rows.delete(id),
  }
}
