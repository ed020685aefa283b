// The chat list's one rule for stored messages meeting what is still local:
// a stored message shows once, by its relay id, and a local copy (sending or
// failed) gives way to its stored one by the sender's id — whether the stored
// one came as a receipt, a live push, a history page or a filled gap.

export interface Mergeable {
  /** The relay's id; local items not yet stored have one of 0 or below. */
  id: number
  clientId?: string
}

/**
 * The list with `incoming` (stored messages) added: stored ones in id order,
 * then the local ones that are still not stored, in their order. The same
 * array when nothing changes.
 */
export function mergeStored<T extends Mergeable>(items: readonly T[], incoming: readonly T[]): T[] {
  const ids = new Set<number>()
  const clientIds = new Set<string>()
  const stored: T[] = []
  const take = (m: T) => {
    if (ids.has(m.id) || (m.clientId && clientIds.has(m.clientId))) return false
    ids.add(m.id)
    if (m.clientId) clientIds.add(m.clientId)
    stored.push(m)
    return true
  }
  for (const m of items) if (m.id > 0) take(m)
  let changed = false
  for (const m of incoming) if (m.id > 0 && take(m)) changed = true
  const locals = items.filter((m) => m.id <= 0 && !(m.clientId && clientIds.has(m.clientId)))
  if (!changed && locals.length + stored.length === items.length) return items as T[]
  stored.sort((a, b) => a.id - b.id)
  return [...stored, ...locals]
}
