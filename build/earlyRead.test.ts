// @vitest-environment happy-dom
// The page's early script, run as the module and as the build puts it in the page.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { earlyRead } from './earlyRead'
import { DATA_ID, EARLY_READS, dataBlock, earlyReads, preloadScript, screenFiles, type ChunkInfo } from './screenPreload'
import { canonicalBody, takeEarlyReply, type EarlyReply } from '../src/platform/earlyReplies'
import { SAVED_STACK } from '../src/platform/navigation/history'

/**
 * The defaults make a plain shared chunk: not the entry, no page module behind it, no imports and
 * no styles. Each entry below names just the fields that differ, and since o is spread last its
 * fields win.
 */
const chunk = (fileName: string, o: Partial<ChunkInfo> = {}): ChunkInfo => ({ fileName, isEntry: false, facadeModuleId: null, imports: [], css: [], ...o })

// entry -> vue; home -> grid -> vue; detail -> grid, swipe (with css); chat screen of the kit
const CHUNKS = [
  chunk('assets/index.js', { isEntry: true, facadeModuleId: '/r/index.html', imports: ['assets/vue.js'] }),
  chunk('assets/vue.js'),
  chunk('assets/home.js', { facadeModuleId: '/r/src/pages/tabbar/home.vue', imports: ['assets/grid.js', 'assets/vue.js'], css: ['assets/home.css'] }),
  chunk('assets/grid.js', { imports: ['assets/vue.js'], css: ['assets/grid.css'] }),
  chunk('assets/detail.js', { facadeModuleId: '/r/src/pages/shop/shopdetail.vue', imports: ['assets/grid.js', 'assets/swipe.js'] }),
  chunk('assets/swipe.js', { css: ['assets/swipe.css'] }),
  chunk('assets/chat.js', { facadeModuleId: 'C:\\r\\src\\im\\pages\\chat.vue' }),
]

/**
 * A route holds indexes into data.files, so the tests turn them back into names before comparing.
 * A route that is not listed gives an empty list here, the same as a route with no files.
 */
function filesOf(data: ReturnType<typeof screenFiles>, route: string): string[] {
  return (data.routes[route] ?? []).map((i) => data.files[i])
}

/**
 * Empty while the suites are being collected and filled by beforeAll before the first test runs.
 * Code that needs the script must therefore read this variable inside a function called by a test,
 * not copy its value earlier.
 */
let compiled = ''
beforeAll(async () => {
  compiled = await preloadScript()
})

describe('the compiled script', () => {
  // The pattern looks for a static import or export at the start of a statement, a dynamic import
  // call, and a closing script tag in any letter case. The first would be a syntax error in a
  // classic script, and the last would cut the inlined text short.
  it('is one classic script, its imports bundled in, with nothing that would end its element', () => {
    expect(compiled).not.toMatch(/(^|[;}])\s*(import|export)\b|\bimport\(|<\/script/i)
  })
})

// Everything inside runs twice, once per row, so the source module and its bundled form are held
// to the same results. The second row wraps new Function in an arrow because compiled is still
// empty when this table is built.
describe.each([
  ['the module', () => earlyRead()],
  ['the compiled script', () => new Function(compiled)()],
])('%s', (_kind, runScript: () => void) => {
  describe('the script in the page', () => {
    // With no list of screens given, all three page chunks get a route, so the script finds its
    // screen in the page block and has no table to fetch. The second argument is the screen used
    // when the address names none.
    const data = screenFiles(CHUNKS, 'pages/tabbar/home')

    // Runs the script once as a page opened at this hash and returns the links it asked for.
    // Setting innerHTML replaces the whole head, so nothing from the run before is left. The block
    // parameter lets a test hand in text that is not valid JSON.
    function runAt(hash: string, block = dataBlock(data)): { rel: string; href: string; as: string; crossOrigin: string | null }[] {
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${block}</script>`
      window.location.hash = hash
      // kept from the test DOM, which would try to fetch them
      const added: HTMLLinkElement[] = []
      // The stub is set after the head is filled, so it sees just what the script adds. It returns
      // the node as the real appendChild does. The script sets a link's attributes before
      // appending it, so the recorded links are already complete.
      const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n as unknown as HTMLLinkElement), n))
      runScript()
      append.mockRestore()
      return added.map((l) => ({ rel: l.rel, href: l.getAttribute('href') ?? '', as: l.getAttribute('as') ?? '', crossOrigin: l.getAttribute('crossorigin') }))
    }

    // An empty hash gives an empty path, and the script falls back to the block's entry screen. In
    // the other rows the query and the doubled slash must not become part of the route, or the
    // lookup in routes would miss.
    it.each([
      ['no route: the entry screen', '', 'pages/tabbar/home'],
      ['a route with a query', '#/pages/shop/shopdetail?id=7&from=%2Fx', 'pages/shop/shopdetail'],
      ['extra slashes', '#//pages/shop/shopdetail', 'pages/shop/shopdetail'],
    ])('%s', (_n, hash, route) => {
      const links = runAt(hash)
      // Both sides are sorted because the rule is which files are asked for, not in what order.
      expect(links.map((l) => l.href).sort()).toEqual(filesOf(data, route).sort())
      for (const l of links) {
        // A style link needs as="style", while modulepreload needs no as. Both carry an empty
        // crossorigin attribute, read with getAttribute so that an empty value can be told from a
        // missing one, which would be null.
        if (l.href.endsWith('.css')) expect([l.rel, l.as, l.crossOrigin]).toEqual(['preload', 'style', ''])
        else expect([l.rel, l.crossOrigin]).toEqual(['modulepreload', ''])
      }
    })

    // The two rows stop in different places. The unknown route has no list and the block names no
    // table to fetch, so neither branch runs; the cut-off JSON makes JSON.parse throw, and the
    // script's outer catch ends the run.
    it.each([
      ['an unknown route', '#/pages/nowhere', dataBlock(data)],
      ['broken data', '#/pages/tabbar/home', '{"routes":'],
    ])('asks for nothing on %s and does not throw', (_n, hash, block) => {
      expect(runAt(hash, block)).toEqual([])
    })
  })

  describe('early reads from the page', () => {
    // An empty api makes the script build the request address from the page's own origin. The
    // value ":id" stands for the id in the address's query and is filled in when the read is sent.
    const data = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '', early: earlyReads({ 'pages/shop/shopdetail': [['api/spu/spuInfo', { platform: 1, id: ':id' }]] }) }

    // Opens the page at a hash with or without a stored token and returns the requests made and
    // the replies left for the app. A null token leaves localStorage empty, which is how a guest
    // looks to the script.
    function sendAt(hash: string, token: string | null) {
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data)}</script>`
      window.location.hash = hash
      localStorage.clear()
      // The token is stored as JSON text because the script parses what it reads; a bare tok would
      // fail to parse and count as no token.
      if (token !== null) localStorage.setItem('token', JSON.stringify(token))
      // The script sets this global when it has reads to send and otherwise leaves it alone, so
      // replies of an earlier test would show up here without the reset.
      window.__earlyReplies = undefined
      const sent: { url: string; init: RequestInit }[] = []
      const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((url, init) => (sent.push({ url: String(url), init: init ?? {} }), Promise.resolve(new Response('{"code":1}'))))
      const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
      // For a screen listed in the page the requests go out before this call returns, so the stubs
      // can be restored at once. The reply text arrives later through the promise kept in each
      // early reply.
      runScript()
      fetchStub.mockRestore()
      append.mockRestore()
      return { sent, replies: window.__earlyReplies as EarlyReply[] | undefined }
    }

    // The query value %E5%A5%BD7 must arrive decoded as 好7. The read is declared with platform
    // before id but goes out with id first: the body is compared as text, so its keys need one
    // fixed order.
    it('sends the screen\'s read with the query value and the stored token, and the app takes it as its own request', async () => {
      const { sent, replies } = sendAt('#/pages/shop/shopdetail?id=%E5%A5%BD7', 'tok')
      const url = `${location.origin}/api/spu/spuInfo`
      expect(sent.map((s) => [s.url, s.init.body, (s.init.headers as Record<string, string>).token])).toEqual([[url, '{"id":"好7","platform":1}', 'tok']])
      await expect(takeEarlyReply(url, { id: '好7', platform: 1 }, 'tok', performance.now(), replies)).resolves.toBe('{"code":1}')
    })

    it('sends a form read form-encoded with its values as text, and only the app\'s form request takes it', async () => {
      // A read is a tuple of path, body, picture path, Android mark and encoding. The two empty
      // strings keep the third and fourth places so that 'form' lands in the fifth.
      const formData = { ...data, early: earlyReads({ 'pages/shop/shopdetail': [['api/notice/lastNotice', { platform: 1, id: ':id' }, '', '', 'form']] }) }
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(formData)}</script>`
      window.location.hash = '#/pages/shop/shopdetail?id=7'
      localStorage.setItem('token', JSON.stringify('tok'))
      window.__earlyReplies = undefined
      const sent: RequestInit[] = []
      const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((_u, init) => (sent.push(init ?? {}), Promise.resolve(new Response('{"code":1}'))))
      const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
      runScript()
      fetchStub.mockRestore()
      append.mockRestore()
      expect(sent.map((s) => [(s.headers as Record<string, string>)['Content-Type'], s.body])).toEqual([['application/x-www-form-urlencoded', 'id=7&platform=1']])
      const url = `${location.origin}/api/notice/lastNotice`
      const replies = window.__earlyReplies
      // the same fields as JSON are another request; as the form the app sends, they are this one
      expect(takeEarlyReply(url, { id: '7', platform: '1' }, 'tok', performance.now(), replies)).toBeUndefined()
      // The same list is offered a second time, so the refused request above must not have used
      // the reply up. The last argument says the request is a form, which the kept entry also
      // records beside its JSON body.
      await expect(takeEarlyReply(url, { id: '7', platform: '1' }, 'tok', performance.now(), replies, true)).resolves.toBe('{"code":1}')
    })

    // Without a stored token the read still goes out, with an empty token header. Home has no
    // early reads in this block, so nothing is sent and the global stays undefined instead of
    // becoming an empty list.
    it.each([
      ['a guest', '#/pages/shop/shopdetail?id=3', null, 1],
      ['a screen without early reads', '#/pages/tabbar/home', 'tok', 0],
    ])('%s', (_n, hash, token, count) => {
      const { sent, replies } = sendAt(hash, token)
      expect(sent.length).toBe(count)
      if (count) expect((sent[0].init.headers as Record<string, string>).token).toBe('')
      else expect(replies).toBeUndefined()
    })

    // The stored text is parsed as JSON first, then judged as a number. For '"113.52"' parsing
    // gives the text 113.52 and Number gives 113.52; for '"east"' Number gives NaN, so the default
    // 113.7 is sent.
    it.each([
      ['nothing stored', undefined, 113.7],
      ['a stored number', '113.52', 113.52],
      ['a stored number as text', '"113.52"', 113.52],
      ['a stored 0, which the app treats as none', '0', 113.7],
      ['a stored text that is no number', '"east"', 113.7],
      ['a broken stored value', '{', 113.7],
    ])('sends a stored position with %s as the app would read it', (_n, stored, lon) => {
      // In '$longitude=113.7' the part between the dollar sign and the equals sign is the
      // localStorage key, and the part after it is the default. The result goes into the body as a
      // number, not as text.
      const data2 = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '', early: earlyReads({ 'pages/tabbar/home': [['api/store/storeList', { page: 1, lon: '$longitude=113.7' }]] }) }
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data2)}</script>`
      window.location.hash = ''
      localStorage.clear()
      if (stored !== undefined) localStorage.setItem('longitude', stored)
      const sent: string[] = []
      const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((_u, init) => (sent.push(String(init?.body)), Promise.resolve(new Response('{}'))))
      const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
      runScript()
      fetchStub.mockRestore()
      append.mockRestore()
      expect(sent).toEqual([JSON.stringify({ lon, page: 1 })])
    })

    // The user agent decides whether a read marked in its fourth place is sent, while the unmarked
    // banner read goes out on both phones. Requests keep the order in which the reads are listed.
    it.each([
      ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7)', ['api/banner/getList', '/api/index/version']],
      ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ['api/banner/getList']],
    ])('sends a read meant for Android only on %s', (_n, ua, paths) => {
      const data3 = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '/', early: earlyReads({ 'pages/tabbar/home': [['api/banner/getList', {}], ['/api/index/version', { platform: 1 }, '', 'android']] }) }
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data3)}</script>`
      window.location.hash = ''
      const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
      const sent: string[] = []
      // The address is api followed by the path, so with api "/" the banner read goes to
      // "/api/banner/getList". Cutting one character off gives the path back as declared; the
      // second path has its own slash, which stays.
      const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((u) => (sent.push(String(u).slice(1)), Promise.resolve(new Response('{}'))))
      const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
      runScript()
      for (const s of [fetchStub, append, agent]) s.mockRestore()
      expect(sent).toEqual(paths)
    })

    // Just the last entry of the stack counts, and just when its saved object has at least one
    // key. With { tab: '2' } the screen would ask for something else than a fresh one, so the
    // reads are held back.
    it.each([
      ['no saved stack', null, 1],
      ['a saved stack whose top kept nothing', [{ url: 'pages/tabbar/user', saved: {} }, { url: 'pages/shop/shopdetail?id=3', saved: {} }], 1],
      ['a broken saved stack', '{', 1],
      ['a saved stack whose top comes back with what the user chose', [{ url: 'pages/shop/shopdetail?id=3', saved: { tab: '2' } }], 0],
    ])('with %s, sends the reads as a fresh screen would or none at all', (_n, stack, count) => {
      // sendAt clears localStorage but not sessionStorage, so the stack is cleared here before the
      // run, and again after it to keep it from holding back reads in later tests.
      sessionStorage.clear()
      if (stack !== null) sessionStorage.setItem(SAVED_STACK, typeof stack === 'string' ? stack : JSON.stringify(stack))
      const { sent } = sendAt('#/pages/shop/shopdetail?id=3', 'tok')
      sessionStorage.clear()
      expect(sent).toHaveLength(count)
    })

    // This goes through the real table, not a sample. The script fills in values without
    // reordering keys and then uses plain JSON.stringify, so each body must already stand in the
    // order canonicalBody gives, or the app would not recognise its own request.
    it('keeps every early read in the form the app compares', () => {
      for (const list of Object.values(earlyReads(EARLY_READS)))
        for (const [, body, , , encoding] of list) {
          // Form values must be text in the table itself: earlyRequests, which the screens' tests
          // use, does not turn them into text as the page script does when sending.
          expect(JSON.stringify(body)).toBe(canonicalBody(body))
          // a form's fields go as text
          if (encoding === 'form') for (const v of Object.values(body)) expect(typeof v).toBe('string')
        }
    })
  })

  describe('a screen the page does not list', () => {
    // The page block lists home alone and names the table's address in all; table holds all the
    // screens. A detail address therefore misses in the page block and takes the script's second
    // way.
    const page = { ...screenFiles(CHUNKS, 'pages/tabbar/home', '/', ['pages/tabbar/home']), all: '/assets/screens-1.json' }
    const table = screenFiles(CHUNKS, 'pages/tabbar/home')

    // A Response body can be read once. Each row is used by one test, and the rows are built anew
    // for each of the two script forms, so no reply is shared.
    it.each([
      ['asks for its files from the table of all screens', new Response(JSON.stringify(table)), filesOf(table, 'pages/shop/shopdetail')],
      ['asks for nothing when the table does not come', new Response('gone', { status: 502 }), []],
      ['asks for nothing when the table is broken', new Response('{"files":'), []],
    ])('%s', async (_n, reply, files) => {
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(page)}</script>`
      window.location.hash = '#/pages/shop/shopdetail?id=1'
      const asked: string[] = []
      vi.spyOn(window, 'fetch').mockImplementation((u) => (asked.push(String(u)), Promise.resolve(reply)))
      const added: HTMLLinkElement[] = []
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n as unknown as HTMLLinkElement), n))
      runScript()
      // The links are added after the table has been fetched and parsed, so the stubs must stay in
      // place until then. The short timer lets that promise chain finish before they are restored.
      await new Promise((r) => setTimeout(r, 10))
      vi.restoreAllMocks()
      // One request in all three rows: a 502 or broken JSON is not asked for again, and no read is
      // sent without a table.
      expect(asked).toEqual(['/assets/screens-1.json'])
      expect(added.map((l) => l.getAttribute('href')).sort()).toEqual([...files].sort())
    })

    // The reads come from the fetched table, but the address they are sent to is taken from the
    // page block, since this table is not given one.
    it('sends the reads the table holds for it, with the page\'s API address, and the app takes them', async () => {
      const withReads = { ...table, early: earlyReads({ 'pages/shop/shopdetail': [['api/spu/spuInfo', { id: ':id', platform: 1 }]] }) }
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock({ ...page, api: 'http://api.example/' })}</script>`
      window.location.hash = '#/pages/shop/shopdetail?id=5'
      window.__earlyReplies = undefined
      localStorage.clear()
      const asked: string[] = []
      // The stub answers by address: the table for the block's all address, an ordinary reply for
      // the read that follows from it.
      vi.spyOn(window, 'fetch').mockImplementation((u) => (asked.push(String(u)), Promise.resolve(new Response(u === page.all ? JSON.stringify(withReads) : '{"code":1}'))))
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
      runScript()
      await new Promise((r) => setTimeout(r, 10))
      vi.restoreAllMocks()
      expect(asked).toEqual(['/assets/screens-1.json', 'http://api.example/api/spu/spuInfo'])
      await expect(takeEarlyReply('http://api.example/api/spu/spuInfo', { id: '5', platform: 1 }, '', performance.now(), window.__earlyReplies)).resolves.toBe('{"code":1}')
    })
  })

  // The third place of a read is a dot path into the parsed reply. For 'data.images.0' the script
  // steps through data, then images, then key 0, and asks for a picture if it finds a non-empty
  // string there.
  describe('the first picture named in an early reply', () => {
    it.each([
      ['a stored path goes behind the host', '/uploads/a.svg', `${location.origin}/uploads/a.svg`],
      ['a full address stays as it is', 'https://cdn.example/b.png', 'https://cdn.example/b.png'],
      ['no picture in the reply asks for none', null, null],
    ])('%s', async (_n, picture, href) => {
      // With api empty the host is the page's origin without its closing slash, so
      // "/uploads/a.svg" is joined with a single slash. An address that contains "http" is used
      // unchanged.
      const data = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '', early: earlyReads({ 'pages/shop/shopdetail': [['api/spu/spuInfo', { id: ':id' }, 'data.images.0']] }) }
      document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data)}</script>`
      window.location.hash = '#/pages/shop/shopdetail?id=1'
      const reply = JSON.stringify({ code: 1, data: { images: picture ? [picture] : [] } })
      vi.spyOn(window, 'fetch').mockImplementation(() => Promise.resolve(new Response(reply)))
      const added: HTMLLinkElement[] = []
      vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n as unknown as HTMLLinkElement), n))
      runScript()
      await new Promise((r) => setTimeout(r, 10))
      vi.restoreAllMocks()
      // The screen's scripts and styles go through the same stubbed appendChild, so the picture's
      // link is picked out by its as value.
      const images = added.filter((l) => l.getAttribute('as') === 'image').map((l) => [l.rel, l.getAttribute('href')])
      expect(images).toEqual(href ? [['preload', href]] : [])
    })
  })
})
