// Tools that only mean something when the app runs as a web page.

/** True inside WeChat's browser. */
export function isWeiXin(userAgent?: string): boolean {
  const ua = userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '')
  return /micromessenger/i.test(ua)
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

function findParam(query: string, name: string): string | null {
  const wanted = name.toLowerCase()
  for (const pair of query.replace(/^[?#]/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (decode(key).toLowerCase() === wanted) return decode(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return null
}

/**
 * A parameter of the page address (name in any letter case, value URI-decoded), or
 * null. Looks in the query and then in the query part of the hash, where the page
 * stack keeps screen addresses.
 */
export function GetQueryString(name: string, loc?: { search: string; hash: string }): string | null {
  const where = loc ?? (typeof location !== 'undefined' ? location : { search: '', hash: '' })
  const fromSearch = findParam(where.search || '', name)
  if (fromSearch !== null) return fromSearch
  const hash = where.hash || ''
  const q = hash.indexOf('?')
  return q < 0 ? null : findParam(hash.slice(q + 1), name)
}
