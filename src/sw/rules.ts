// Which requests the service worker answers, and how. Plain functions, so the rules are tested
// without a worker.

export type Strategy =
  /** the app shell out of this build's cache: the page works without a network */
  | 'shell'
  /** a file of this build, from its cache (fetched when somehow missing) */
  | 'precache'
  /** a picture: from the cache once seen, else fetched and kept */
  | 'picture'
  /** a file of the build before this one, which a tab opened before the update still runs: from its cache */
  | 'earlier'
  /** left to the browser: API calls, the chat socket, the test controls, videos, other hosts */
  | 'network'

export interface RequestFacts {
  url: string
  method: string
  mode: string
  destination: string
}

/** Where the server answers rather than the app: never from a cache. */
const SERVER_PATHS = /^\/+(?:api|sandbox|im)(?:\/|$)|^\/download(?:$|\/)/

export function strategyFor(req: RequestFacts, origin: string, precached: ReadonlySet<string>): Strategy {
  if (req.method !== 'GET') return 'network'
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return 'network'
  }
  // other hosts fall under the page's own policy and caching; an opaque picture would also cost
  // the cache far more than its size
  if (url.origin !== origin) return 'network'
  const path = url.pathname
  if (SERVER_PATHS.test(path)) return 'network'
  // the app routes in the address's hash, so its only pages are / and /index.html
  if (req.mode === 'navigate') return path === '/' || path === '/index.html' ? 'shell' : 'network'
  if (precached.has(path)) return 'precache'
  // every file of this build is precached: another one under /assets/ is an earlier build's
  if (path.startsWith('/assets/')) return 'earlier'
  if (req.destination === 'image') return 'picture'
  return 'network'
}

/**
 * Whether a picture's reply may be kept and shown again without asking the server. Only a picture
 * anyone may see: a private one (an ID photo, a signature) is the owner's for minutes and must not
 * outlive its address or the session on the device, and a refusal ("文件不存在" as an envelope) is
 * no picture at all.
 */
export function keepsPicture(status: number, contentType: string, cacheControl: string): boolean {
  return status === 200 && /^image\//i.test(contentType.trim()) && !/\b(?:private|no-store|no-cache)\b/i.test(cacheControl)
}

/** Keys to drop so that at most `max` stay, oldest first (a cache lists its keys in the order they were put). */
export function overBound<T>(keys: readonly T[], max: number): T[] {
  return keys.length > max ? keys.slice(0, keys.length - max) : []
}

export const SHELL_KEY = '/index.html'
export const SHELL_CACHE_PREFIX = 'tovanyx-shell-'
export const PICTURE_CACHE = 'tovanyx-pictures'
export const PICTURE_LIMIT = 200

/**
 * The caches a worker of build `build` no longer needs: the shells of the builds before the last
 * one (`names` in the order they were made). The last one stays, since a tab opened before the
 * update still runs it and would otherwise lose its screens' files, possibly mid-form, once the
 * server has only the new build. Pictures stay.
 */
export function staleCaches(names: readonly string[], build: string): string[] {
  const earlier = names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== SHELL_CACHE_PREFIX + build)
  return earlier.slice(0, -1)
}

/**
 * Whether a reply is the file asked for. The server answers a file it does not have with its JSON
 * envelope and status 200: a worker fetching an older build's files after a deploy must not keep
 * those as scripts and styles.
 */
export function isTheFile(path: string, status: number, contentType: string): boolean {
  if (status !== 200) return false
  const json = /\bjson\b/i.test(contentType)
  return /\.(?:json|webmanifest)$/.test(path) || !json
}
