/*
 * Provides two key-value stores with one interface, one over the browser's Web Storage and one
 * over a Map. Both keep values as JSON text, so a read gives a new copy and a changed object has
 * to be set again to be kept. The web store swallows errors of its backing, so a caller of `set`
 * cannot tell that a write failed.
 */
import type { KeyValueStorage } from './types'

/** Values are JSON-encoded under the key's own name; a corrupt value reads as absent. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch {
        return undefined
      }
      // Only a missing key gives null here; a stored null is the text "null" and is returned as
      // null.
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        // JSON.stringify(undefined) gives no text, so undefined is stored as null and reads back
        // as null, not as absent.
        backing.setItem(key, JSON.stringify(value === undefined ? null : value))
      } catch {
        // a full or blocked storage is not reported, like a failed native write
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        /* ignore */
      }
    },
    clear() {
      try {
        backing.clear()
      } catch {
        /* ignore */
      }
    },
  }
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string): T | undefined {
      const raw = data.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      data.set(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
    // Decodes every entry into a new object, so changing the result leaves the store as it was.
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}
