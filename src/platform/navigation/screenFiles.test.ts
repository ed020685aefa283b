// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadScreenFiles, prefetchScreenTable, resetScreenFiles, screenFiles } from './screenFiles'

/**
 * The numbers under a route are positions in `files`, so home's [0, 1] gives its script and its
 * style. `all` is the address fetched for a route that is not listed here.
 */
const PAGE = { files: ['/assets/home.js', '/assets/home.css'], routes: { 'pages/tabbar/home': [0, 1] }, all: '/assets/screens-1.json' }
const ALL = { files: ['/assets/order.js', '/assets/list.js', '/assets/order.css'], routes: { 'pages/user/myOrder/order': [0, 1, 2] } }

/**
 * The id must be the one the module looks up. The block is read once and remembered until
 * resetScreenFiles, so this has to run before a test's first lookup; null leaves the head empty,
 * as on a page without the block.
 */
function withBlock(text: string | null): void {
  document.head.innerHTML = text === null ? '' : `<script type="application/json" id="screen-files">${text}</script>`
}

const reply = (body: unknown, status = 200) => Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

/**
 * happy-dom then fetches no stylesheet: the link fires load when `ok` is true and error when it is
 * false, which drives the onload and onerror of loadScreenFiles.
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
  // The module remembers the page's block, the fetched table and the styles it added; without this
  // a test would get the answers of the one before it.
  resetScreenFiles()
  fetchStub = vi.fn()
  vi.stubGlobal('fetch', fetchStub)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Links left in the head would count as already added in the next test.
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
    prefetchScreenTable()
    // The prefetch is not awaited: this lookup joins the same pending promise, and the next one
    // finds it settled, hence one fetch for three calls.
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
    // The failure clears the remembered promise, so the second lookup fetches again and gets the
    // good table: two calls in all.
    fetchStub.mockImplementationOnce(first).mockImplementation(() => reply(ALL))
    await expect(screenFiles('pages/user/myOrder/order')).rejects.toThrow()
    await expect(screenFiles('pages/user/myOrder/order')).resolves.toEqual(ALL.files)
    expect(fetchStub).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no list in the page (the dev server)', null],
    ['a broken list in the page', '{"routes":'],
    ['a list without a table of the others', JSON.stringify({ ...PAGE, all: undefined })],
  ])('needs nothing extra with %s', async (_n, block) => {
    withBlock(block)
    await expect(screenFiles('pages/user/myOrder/order')).resolves.toEqual([])
    expect(fetchStub).not.toHaveBeenCalled()
  })
})

describe('loading the files', () => {
  const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)]

  it('fetches scripts ahead and waits for the styles, adding each file once', async () => {
    let done = false
    const loading = loadScreenFiles(['/assets/a.js', '/assets/a.css']).then(() => (done = true))
    // Started while the first is pending: it finds the same wait under the style's address, so no
    // second link is made.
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
      expect(stderr.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/Failed to load external stylesheet .*\/assets\/b\.css/)])
    } finally {
      stderr.mockRestore()
    }
    // The error handler took the link out and forgot its promise; a link left behind would pass
    // for a loaded style on the retry.
    expect(links('stylesheet')).toHaveLength(0)
    styleLoads(true)
    await expect(loadScreenFiles(['/assets/b.css'])).resolves.toBeUndefined()
    expect(links('stylesheet')).toHaveLength(1)
  })
})
