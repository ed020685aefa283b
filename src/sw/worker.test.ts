/*
 * Loads the real worker module into a made-up scope, then calls its listeners by hand and checks
 * the answers and the caches left behind. Importing the module once fills `handlers`; `stores`
 * holds the caches and is emptied before each case. `network` supplies the server's reply, so a
 * case must set it before a request can get that far.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// The worker runs against a scope, caches and a network of our own: what it answers and what it keeps.
const ORIGIN = 'https://app.example.com'
type Handler = (e: unknown) => void
const handlers: Record<string, Handler> = {}
/**
 * Cache name to entries, keyed by full address. A Map keeps insertion order, which the worker's
 * dropping of the oldest depends on.
 */
const stores = new Map<string, Map<string, Response>>()
let network: (url: string) => Response

const cacheOf = (name: string) => {
  if (!stores.has(name)) stores.set(name, new Map())
  const m = stores.get(name)!
  const key = (r: Request | string) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r.url)
  return {
    // A body can be read only once, so a copy goes out and the stored reply stays readable.
    match: async (r: Request | string) => m.get(key(r))?.clone(),
    put: async (r: Request | string, res: Response) => void m.set(key(r), res),
    keys: async () => [...m.keys()].map((u) => new Request(u)),
    delete: async (r: Request | string) => m.delete(key(r)),
  }
}

beforeAll(async () => {
  // Needed before the import, since the worker reads both as it loads. The build name gives the
  // cache 'tovanyx-shell-test', and the empty list makes any /assets/ file count as an earlier
  // build's.
  Object.assign(globalThis, { __PRECACHE__: [], __BUILD__: 'test' })
  vi.stubGlobal('self', { location: new URL(ORIGIN), skipWaiting: async () => undefined, addEventListener: (type: string, fn: Handler) => (handlers[type] = fn) })
  vi.stubGlobal('caches', {
    open: async (n: string) => cacheOf(n),
    keys: async () => [...stores.keys()],
    delete: async (n: string) => stores.delete(n),
    match: async (r: Request) => {
      for (const name of stores.keys()) {
        const hit = await cacheOf(name).match(r)
        if (hit) return hit
      }
      return undefined
    },
  })
  vi.stubGlobal('fetch', async (req: Request) => {
    // A Response made by hand has the type 'default', which the worker's check for 'basic' would
    // turn away, so no picture would be kept.
    const res = network(req.url)
    // replies of our own origin read as the browser's same-origin ones
    Object.defineProperty(res, 'type', { value: 'basic' })
    return res
  })
  // A static import would be hoisted above the stubs and run the worker without its scope.
  await import('./worker')
})
beforeEach(() => stores.clear())

async function picture(path: string): Promise<Response> {
  let answer: Promise<Response> | undefined
  const request = new Request(ORIGIN + path)
  // A Request made by hand has an empty destination; the worker would then leave it to the browser
  // and not call `respondWith`.
  Object.defineProperty(request, 'destination', { value: 'image' })
  handlers.fetch({ request, respondWith: (r: Promise<Response>) => (answer = r) })
  return answer!
}

/**
 * Returns a function so that each fetch gets a new Response with an unread body.
 */
const png = (cacheControl: string) => () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png', 'cache-control': cacheControl } })

describe('the pictures the worker keeps', () => {
  it.each([
    ['a public upload', '/uploads/20240101/a.png', png('public, max-age=86400'), true],
    // an ID photo or a signature shown through its signed address: the owner's, for minutes
    ['a private upload', '/uploads/20240101/id.png?exp=1&sig=ab', png('private, max-age=300'), false],
    ['the refusal of a private upload', '/uploads/20240101/id.png', () => new Response('{"code":0,"msg":"文件不存在"}', { headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' } }), false],
    ['a picture the server lost for the moment', '/uploads/20240101/b.png', () => new Response('', { status: 502, headers: { 'content-type': 'text/html' } }), false],
  ])('%s', async (_name, path, reply, kept) => {
    let asked = 0
    network = () => (asked++, reply())
    // This `reply()` is called directly, not through `network`, so it does not add to `asked`.
    expect((await picture(path)).status).toBe(reply().status)
    await picture(path)
    // a kept one is answered from the cache the second time; any other goes to the server each time
    expect(asked).toBe(kept ? 1 : 2)
    expect([...(stores.get('tovanyx-pictures')?.keys() ?? [])]).toEqual(kept ? [ORIGIN + path] : [])
  })
})

describe('a tab still running the build before', () => {
  async function file(path: string): Promise<Response> {
    let answer: Promise<Response> | undefined
    handlers.fetch({ request: new Request(ORIGIN + path), respondWith: (r: Promise<Response>) => (answer = r) })
    return answer!
  }

  it("gets that build's files from its cache once the new worker has taken over, though the server has only the new build", async () => {
    // Made in the order older, old, test: `staleCaches` spares the last earlier shell, so
    // activation drops only 'older'.
    for (const build of ['older', 'old']) await cacheOf(`tovanyx-shell-${build}`).put(`/assets/${build}-screen.js`, new Response(`${build} screen`, { headers: { 'content-type': 'text/javascript' } }))
    await cacheOf('tovanyx-shell-test').put('/index.html', new Response('page'))
    let done: Promise<unknown> | undefined
    // The promise given to `waitUntil` is kept so that the deletions are over before the names are
    // compared.
    handlers.activate({ waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
    expect([...stores.keys()]).toEqual(['tovanyx-shell-old', 'tovanyx-shell-test'])

    let asked = 0
    // The status is 200 here, so only the body, the type and the count tell a server reply from a
    // cached one.
    network = () => (asked++, new Response('{"code":0,"msg":"文件不存在"}', { headers: { 'content-type': 'application/json' } }))
    expect(await (await file('/assets/old-screen.js')).text()).toBe('old screen')
    expect(asked).toBe(0)
    // a file no cache holds still goes to the server
    expect((await file('/assets/older-screen.js')).headers.get('content-type')).toBe('application/json')
    expect(asked).toBe(1)
  })
})
