// The service worker, built on its own into /sw.js with the list of this build's files. A new build
// makes a new worker, which fetches its files in the background and then waits: the page offers the
// reload, and the waiting worker takes over only when the user has chosen it.
import { PICTURE_CACHE, PICTURE_LIMIT, SHELL_CACHE_PREFIX, SHELL_KEY, isTheFile, keepsPicture, overBound, staleCaches, strategyFor } from './rules'

// written by the build
declare const __PRECACHE__: string[]
declare const __BUILD__: string

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface WorkerScope {
  location: Location
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void
}

const sw = self as unknown as WorkerScope
const SHELL_CACHE = SHELL_CACHE_PREFIX + __BUILD__
const precached = new Set(__PRECACHE__)

/** Fetches one file of the build; anything but that file fails the install, which is tried again at the next check. */
async function keep(cache: Cache, path: string): Promise<void> {
  // the page must be this build's, not a copy the browser kept; hashed files may come from the HTTP cache
  const res = await fetch(new Request(path, path.startsWith('/assets/') ? {} : { cache: 'no-cache' }))
  if (!isTheFile(path, res.status, res.headers.get('content-type') ?? '')) throw new Error(`${path}: not in this build any more`)
  await cache.put(path, res)
}

sw.addEventListener('install', (e) => {
  e.waitUntil(caches.open(SHELL_CACHE).then((cache) => Promise.all([SHELL_KEY, ...__PRECACHE__].map((p) => keep(cache, p)))))
})

sw.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((names) => Promise.all(staleCaches(names, __BUILD__).map((n) => caches.delete(n)))))
})

sw.addEventListener('message', (e) => {
  if (e.data === 'skipWaiting') void sw.skipWaiting()
})

function fromCache(req: Request | string, fallback: () => Promise<Response>): Promise<Response> {
  return caches
    .open(SHELL_CACHE)
    .then((c) => c.match(req, { ignoreVary: true }))
    .then((hit) => hit ?? fallback())
}

function picture(req: Request): Promise<Response> {
  return caches.open(PICTURE_CACHE).then(async (cache) => {
    const hit = await cache.match(req, { ignoreVary: true })
    if (hit) return hit
    const res = await fetch(req)
    if (res.type === 'basic' && keepsPicture(res.status, res.headers.get('content-type') ?? '', res.headers.get('cache-control') ?? '')) {
      await cache.put(req, res.clone())
      const keys = await cache.keys()
      await Promise.all(overBound(keys, PICTURE_LIMIT).map((k) => cache.delete(k)))
    }
    return res
  })
}

sw.addEventListener('fetch', (e) => {
  const req = e.request
  const how = strategyFor(req, sw.location.origin, precached)
  if (how === 'shell') e.respondWith(fromCache(SHELL_KEY, () => fetch(req)))
  else if (how === 'precache') e.respondWith(fromCache(req, () => fetch(req)))
  else if (how === 'picture') e.respondWith(picture(req))
  else if (how === 'earlier') e.respondWith(caches.match(req, { ignoreVary: true }).then((hit) => hit ?? fetch(req)))
})
