// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadScreenFiles, prefetchScreenTable, resetScreenFiles, screenFiles, screenModule } from './screenFiles'

/**
 * Routes hold indexes into `files`, so [0, 1] stands for home.js and home.css. `all` is the
 * address asked for any route not listed here.
 */
const PAGE = { files: ['/assets/home.js', '/assets/home.css'], routes: { 'pages/tabbar/home': [0, 1] }, all: '/assets/screens-1.json' }
const ALL = { files: ['/assets/order.js', '/assets/list.js', '/assets/order.css'], routes: { 'pages/user/myOrder/order': [0, 1, 2] } }

/**
 * Takes raw text, so a test can put in broken JSON; null leaves the head without the block, as on
 * the dev server. Replacing the whole head also drops links added before.
 */
function withBlock(text: string | null): void {
  document.head.innerHTML = text === null ? '' : `<script type="application/json" id="screen-files">${text}</script>`
}

/**
 * A string body is sent as it stands, which lets a test answer with broken JSON. Callers wrap this
 * in a function to get a new Response per request, as a body can be read only once.
 */
const reply = (body: unknown, status = 200) => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

/**
 * With file loading disabled, happy-dom requests nothing and fires the link's load event when `ok`
 * is true, its error event otherwise.
 */
function styleLoads(ok: boolean): void {
  const settings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings
  settings.disableCSSFileLoading = true
  settings.handleDisabledFileLoadingAsSuccess = ok
}

let fetchStub: ReturnType<typeof vi.fn>
beforeEach(() => {
  // no style is fetched: it loads, or fails when a test says so
  styleLoads(true)
  // The page's block, the fetched table and the style promises are kept in module variables;
  // without the reset a test would go on with the list read by an earlier one.
  resetScreenFiles()
  fetchStub = vi.fn()
  vi.stubGlobal('fetch', fetchStub)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
})

describe('which files a screen needs', () => {
  it('takes a screen the page lists from the page, asking nobody', async () => {
    withBlock(JSON.stringify(PAGE))
    await expect(screenFiles('pages/tabbar/home')).resolves.toEqual(['/assets/home.js', '/assets/home.css'])
    expect(fetchStub).not.toHaveBeenCalled()
  })

  it('fetches the table of all screens once for the others', async () => {
    withBlock(JSON.stringify(PAGE))
    fetchStub.mockImplementation(() => reply(ALL))
    // The request started here is shared: both lookups below wait on the same promise, hence one
    // fetch. A route missing from the table gives an empty list, not a rejection.
    prefetchScreenTable()
    await expect(screenFiles('pages/user/myOrder/order')).resolves.toEqual(ALL.files)
    await expect(screenFiles('pages/user/unknown')).resolves.toEqual([])
    expect(fetchStub).toHaveBeenCalledTimes(1)
    expect(fetchStub).toHaveBeenCalledWith('/assets/screens-1.json')
  })

  it.each([
    ['the server refuses', () => reply('gone', 404)],
    ['the table is broken', () => reply('{"files":')],
    ['the table is not one', () => reply({ files: 'x' })],
    ['the network fails', () => Promise.reject(new TypeError('offline'))],
  ])('rejects when %s, and asks again the next time', async (_n, first) => {
    withBlock(JSON.stringify(PAGE))
    fetchStub.mockImplementationOnce(first).mockImplementation(() => reply(ALL))
    // The four failures arise at different steps: the status check, the JSON parsing, the shape
    // check and the request itself. Each ends in the same catch, which forgets the kept promise,
    // so the second call fetches again.
    await expect(screenFiles('pages/user/myOrder/order')).rejects.toThrow()
    await expect(screenFiles('pages/user/myOrder/order')).resolves.toEqual(ALL.files)
    expect(fetchStub).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no list in the page (the dev server)', null],
    ['a broken list in the page', '{"routes":'],
    ['a list without a table of the others', JSON.stringify({ ...PAGE, all: undefined })],
  ])('needs nothing extra with %s', async (_n, block) => {
    // The first two blocks count as no list at all. The third is a valid list, but
    // `JSON.stringify` drops the undefined `all`, so there is no address to ask.
    withBlock(block)
    await expect(screenFiles('pages/user/myOrder/order')).resolves.toEqual([])
    expect(fetchStub).not.toHaveBeenCalled()
  })
})

describe('the screen module', () => {
  const SHARED = { ...ALL, ns: { 'pages/user/myOrder/order': 't' } }
  const fallback = () => Promise.resolve('bundler')
  // Answers with both a default and an export `t`, so the result shows whether the whole module or
  // the export named in `ns` was handed back.
  const importer = (url: string): Promise<unknown> => Promise.resolve({ default: 'module of ' + url, t: { default: 'screen in ' + url } })
  let load = vi.fn(importer)
  beforeEach(() => {
    load = vi.fn(importer)
  })

  it.each([
    ['a screen the page lists, from its first file', PAGE, 'pages/tabbar/home', { default: 'module of /assets/home.js', t: { default: 'screen in /assets/home.js' } }],
    ['a screen of the table', ALL, 'pages/user/myOrder/order', { default: 'module of /assets/order.js', t: { default: 'screen in /assets/order.js' } }],
    ['a screen whose chunk holds other modules too, through its export', SHARED, 'pages/user/myOrder/order', { default: 'screen in /assets/order.js' }],
  ])('imports %s', async (_n, all, route, module) => {
    withBlock(JSON.stringify(PAGE))
    fetchStub.mockImplementation(() => reply(all))
    await expect(screenModule(route, fallback, load)).resolves.toEqual(module)
    // One import, though the order screen lists three files: just the first index is used.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no list in the page (the dev server)', null, () => reply(ALL)],
    ['a screen with no file of its own (in the entry)', JSON.stringify({ ...PAGE, routes: { 'pages/user/myOrder/order': [] } }), () => reply(ALL)],
    ['a screen the table does not know', JSON.stringify(PAGE), () => reply({ files: [], routes: {} })],
    ['a list whose first file is no script', JSON.stringify({ ...PAGE, routes: { 'pages/user/myOrder/order': [1] } }), () => reply(ALL)],
  ])('falls back to the bundler\'s import with %s', async (_n, block, table) => {
    // Only the third case asks for the table. An empty route list still counts as listed, so it
    // goes to the fallback without a fetch, and index 1 is home.css, which is refused for not
    // ending in .js.
    withBlock(block)
    fetchStub.mockImplementation(table)
    await expect(screenModule('pages/user/myOrder/order', fallback, load)).resolves.toBe('bundler')
    expect(load).not.toHaveBeenCalled()
  })

  it('rejects, never throws, when the table cannot be had or the fallback is gone', async () => {
    withBlock(JSON.stringify(PAGE))
    fetchStub.mockImplementation(() => Promise.reject(new TypeError('offline')))
    // A working fallback is passed, yet it is not used: a table that fails to arrive rejects
    // instead.
    await expect(screenModule('pages/user/myOrder/order', fallback, load)).rejects.toThrow()
    withBlock(null)
    // The block was read by the call above and is kept, so emptying the head has no effect until
    // this reset. The fallback is then called inside a promise executor, which turns the TypeError
    // from calling 0 into a rejection.
    resetScreenFiles()
    // a built entry's loaders are 0: called only on a page stripped of its lists
    await expect(screenModule('pages/user/myOrder/order', 0 as unknown as () => Promise<never>, load)).rejects.toThrow(TypeError)
  })
})

describe('loading the files', () => {
  const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)]

  it('fetches scripts ahead and waits for the styles, adding each file once', async () => {
    let done = false
    const loading = loadScreenFiles(['/assets/a.js', '/assets/a.css']).then(() => (done = true))
    // Called before the first load has settled, so it finds the pending promise by its address and
    // waits on it instead of adding a second link.
    const again = loadScreenFiles(['/assets/a.js', '/assets/a.css'])
    expect(links('stylesheet')).toHaveLength(1)
    await Promise.resolve()
    expect(done).toBe(false)
    await loading
    await again
    expect(links('modulepreload').map((l) => l.getAttribute('href'))).toEqual(['/assets/a.js'])
    expect(links('stylesheet').map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([['/assets/a.css', '']])
  })

  it('leaves a style the page already has alone', async () => {
    // This link was not added by the loader, so there is no promise to wait on and the call
    // resolves at once.
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/shell.css">'
    await expect(loadScreenFiles(['/assets/shell.css'])).resolves.toBeUndefined()
    expect(links('stylesheet')).toHaveLength(1)
  })

  it('rejects when a style fails, and tries it again next time', async () => {
    styleLoads(false)
    // the page reports the failed style on its console (straight to stderr here), as a browser does
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    try {
      await expect(loadScreenFiles(['/assets/b.css'])).rejects.toThrow('/assets/b.css')
      // Comparing the whole list of writes means that any other message to stderr fails the test
      // rather than being swallowed by the mock.
      expect(stderr.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/Failed to load external stylesheet .*\/assets\/b\.css/)])
    } finally {
      stderr.mockRestore()
    }
    // The retry depends on the link being gone: one left behind would pass for a style the page
    // already has, and the next call would resolve without loading anything.
    expect(links('stylesheet')).toHaveLength(0)
    styleLoads(true)
    await expect(loadScreenFiles(['/assets/b.css'])).resolves.toBeUndefined()
    expect(links('stylesheet')).toHaveLength(1)
  })
})
