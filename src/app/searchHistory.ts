// The goods-search history kept on the device under `history`: most recent
// first, no duplicates, at most 16 texts.
import { platform } from '@/platform'

export const HISTORY_KEY = 'history'
export const HISTORY_LIMIT = 16

/** Whatever is stored, as a clean list; anything that is not a list of texts reads as empty. */
export function normalizeHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const out: string[] = []
  for (const v of stored) {
    if (typeof v === 'string' && v.trim() && !out.includes(v)) out.push(v)
    if (out.length >= HISTORY_LIMIT) break
  }
  return out
}

/**
 * The list after a search for `text`: a known text moves to the front (the
 * others keep their order), a new one goes first and pushes out the oldest
 * beyond the limit. Blank texts are not kept.
 */
export function addToHistory(list: readonly string[], text: string): string[] {
  const clean = normalizeHistory(list)
  if (!text.trim()) return clean
  if (clean[0] === text) return clean
  const rest = clean.filter((t) => t !== text)
  return [text, ...rest].slice(0, HISTORY_LIMIT)
}

export function readHistory(): string[] {
  return normalizeHistory(platform.storage.get<unknown>(HISTORY_KEY))
}

/** Records a search and gives the list as storage now holds it. */
export function recordSearch(text: string): string[] {
  platform.storage.set(HISTORY_KEY, addToHistory(readHistory(), text))
  return readHistory()
}

export function clearHistory(): void {
  platform.storage.remove(HISTORY_KEY)
}
