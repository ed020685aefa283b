export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
  /** The query text as given, for the address bar. */
  search: string
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** "pages/x/y?a=1&b=%7B%7D" (leading slashes allowed) → path and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim().replace(/^#?\/*/, '')
  const q = trimmed.indexOf('?')
  const path = q >= 0 ? trimmed.slice(0, q) : trimmed
  const search = q >= 0 ? trimmed.slice(q + 1) : ''
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decode(eq >= 0 ? part.slice(0, eq) : part)
    query[k] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return { path, query, search }
}

export function buildUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}

/**
 * Reads a record passed as JSON text in a query value, whether it arrives
 * decoded once or still URI-encoded. A broken value gives undefined.
 */
export function parseJsonQuery<T = unknown>(value: unknown): T | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  for (const candidate of [value, decode(value)]) {
    try {
      return JSON.parse(candidate) as T
    } catch {
      /* try the next form */
    }
  }
  return undefined
}
