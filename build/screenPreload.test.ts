// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { DATA_ID, EARLY_READS, PRELOAD_SCRIPT, SAVED_STACK_KEY, dataBlock, dropScreenDeps, earlyReads, routeOf, screenFiles, type ChunkInfo } from './screenPreload'
import { canonicalBody, takeEarlyReply, type EarlyReply } from '../src/platform/earlyReplies'
import { SAVED_STACK } from '../src/platform/navigation/history'

/**
 * The defaults stand for a chunk that is no entry, has no facade module and imports nothing. The
 * overrides are spread last, so a fixture names only what matters to it.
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
  chunk('assets/helper.js', { facadeModuleId: '/r/src/components/PosterDrawer.vue' }),
]

/**
 * Turns a route's indexes back into paths. A route that is not listed also gives an empty list
 * here, so the two cases can be told apart only by reading data.routes itself.
 */
function filesOf(data: ReturnType<typeof screenFiles>, route: string): string[] {
  return (data.routes[route] ?? []).map((i) => data.files[i])
}

describe('files of each screen', () => {
  // Ids with backslashes count because routeOf turns them into slashes before matching. A null id
  // is read as an empty string and so matches nothing.
  it.each([
    ['/r/src/pages/user/myOrder/order.vue', 'pages/user/myOrder/order'],
    ['C:\\r\\src\\im\\pages\\conversation.vue', 'im/conversation'],
    ['/r/src/components/PageBar.vue', null],
    ['/r/src/im/webKit.ts', null],
    [null, null],
  ])('%s is the route %s', (id, route) => {
    expect(routeOf(id)).toBe(route)
  })

  it('lists a screen with everything it imports and its styles, never what the entry already has', () => {
    // From home.js the walk reaches grid.js and vue.js. vue.js is also reached from the entry, so
    // it is left out, and the styles of the two remaining chunks are added.
    const data = screenFiles(CHUNKS, 'pages/tabbar/home')
    expect(filesOf(data, 'pages/tabbar/home').sort()).toEqual(['/assets/grid.css', '/assets/grid.js', '/assets/home.css', '/assets/home.js'])
    expect(filesOf(data, 'pages/shop/shopdetail').sort()).toEqual(['/assets/detail.js', '/assets/grid.css', '/assets/grid.js', '/assets/swipe.css', '/assets/swipe.js'])
    expect(filesOf(data, 'im/chat')).toEqual(['/assets/chat.js'])
    // helper.js has a facade module too, but one outside the pages folders, so it makes no route.
    expect(Object.keys(data.routes).sort()).toEqual(['im/chat', 'pages/shop/shopdetail', 'pages/tabbar/home'])
    // shared files are named once
    expect(new Set(data.files).size).toBe(data.files.length)
  })

  it('lists only the screens it is told to, and only their files', () => {
    // The filter applies before any file gets an index, so files used only by skipped screens
    // never enter the table.
    const data = screenFiles(CHUNKS, 'pages/tabbar/home', '/', ['im/chat', 'pages/tabbar/home'])
    expect(Object.keys(data.routes).sort()).toEqual(['im/chat', 'pages/tabbar/home'])
    expect(data.files).not.toContain('/assets/detail.js')
    expect(data.files).not.toContain('/assets/swipe.css')
  })

  it('lists a screen bundled into the entry with no files, so it never waits for the table', () => {
    // slice(3) drops the first three fixtures, so home.vue exists only among the entry's moduleIds
    // and has no chunk of its own.
    const chunks = [
      chunk('assets/index.js', { isEntry: true, facadeModuleId: '/r/index.html', moduleIds: ['/r/src/main.ts', '/r/src/pages/tabbar/home.vue', '/r/src/components/GoodsGrid.vue'] }),
      ...CHUNKS.slice(3),
    ]
    // An empty list, not undefined: a missing route would mean that the screen is not in this
    // table at all.
    expect(screenFiles(chunks, 'pages/tabbar/home').routes['pages/tabbar/home']).toEqual([])
    expect(Object.keys(screenFiles(chunks, 'pages/tabbar/home', '/', ['im/chat']).routes)).toEqual(['im/chat'])
  })
})

describe('the script in the page', () => {
  const data = screenFiles(CHUNKS, 'pages/tabbar/home')

  // Runs the script string as the page would, against a data block and an address, and returns the
  // links it adds. The block must be in the head first, since the script reads it by id straight
  // away.
  function runAt(hash: string, block = dataBlock(data)): { rel: string; href: string; as: string; crossOrigin: string | null }[] {
    document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${block}</script>`
    window.location.hash = hash
    // kept from the test DOM, which would try to fetch them
    const added: HTMLLinkElement[] = []
    // Returns the node as the real appendChild does, but nothing enters the document.
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n as unknown as HTMLLinkElement), n))
    new Function(PRELOAD_SCRIPT)()
    append.mockRestore()
    // getAttribute gives the path as the script wrote it; the href property would give it resolved
    // against the page's address.
    return added.map((l) => ({ rel: l.rel, href: l.getAttribute('href') ?? '', as: l.getAttribute('as') ?? '', crossOrigin: l.getAttribute('crossorigin') }))
  }

  // The script strips the # and any slashes after it, then cuts at the question mark. What is left
  // of an empty hash is an empty string, which falls back to the table's entry route.
  it.each([
    ['no route: the entry screen', '', 'pages/tabbar/home'],
    ['a route with a query', '#/pages/shop/shopdetail?id=7&from=%2Fx', 'pages/shop/shopdetail'],
    ['extra slashes', '#//pages/shop/shopdetail', 'pages/shop/shopdetail'],
  ])('%s', (_n, hash, route) => {
    const links = runAt(hash)
    expect(links.map((l) => l.href).sort()).toEqual(filesOf(data, route).sort())
    for (const l of links) {
      if (l.href.endsWith('.css')) expect([l.rel, l.as, l.crossOrigin]).toEqual(['preload', 'style', ''])
      else expect([l.rel, l.crossOrigin]).toEqual(['modulepreload', ''])
    }
  })

  // An unknown route finds no list and falls back to an empty one. Broken JSON throws inside the
  // script's outer try, which swallows it, so the app would still start.
  it.each([
    ['an unknown route', '#/pages/nowhere', dataBlock(data)],
    ['broken data', '#/pages/tabbar/home', '{"routes":'],
  ])('asks for nothing on %s and does not throw', (_n, hash, block) => {
    expect(runAt(hash, block)).toEqual([])
  })

  it('keeps a file name with "</script>" from closing the data block', () => {
    // dataBlock writes each < as a JSON escape, so the HTML parser sees no closing tag while
    // JSON.parse gives the same name back.
    const text = dataBlock({ entry: 'x', files: ['/a</script><script>alert(1)//.js'], routes: { x: [0] } })
    expect(text).not.toContain('</script')
    expect(JSON.parse(text).files[0]).toBe('/a</script><script>alert(1)//.js')
  })
})

describe('early reads from the page', () => {
  // An empty api makes the script send to the page's origin. earlyReads sorts the body keys, so id
  // comes before platform in what is sent.
  const data = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '', early: earlyReads({ 'pages/shop/shopdetail': [['api/spu/spuInfo', { platform: 1, id: ':id' }]] }) }

  // Runs the script for one address and token, and returns the requests made along with the
  // replies it left on window. The token is stored as JSON because the script parses it.
  function sendAt(hash: string, token: string | null) {
    document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data)}</script>`
    window.location.hash = hash
    localStorage.clear()
    if (token !== null) localStorage.setItem('token', JSON.stringify(token))
    // The script sets this only when it has reads to send, so a value from an earlier case would
    // otherwise survive.
    window.__earlyReplies = undefined
    const sent: { url: string; init: RequestInit }[] = []
    const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((url, init) => (sent.push({ url: String(url), init: init ?? {} }), Promise.resolve(new Response('{"code":1}'))))
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
    new Function(PRELOAD_SCRIPT)()
    // Restoring at once is enough, as the script calls fetch before it returns.
    fetchStub.mockRestore()
    append.mockRestore()
    return { sent, replies: window.__earlyReplies as EarlyReply[] | undefined }
  }

  it('sends the screen\'s read with the query value and the stored token, and the app takes it as its own request', async () => {
    const { sent, replies } = sendAt('#/pages/shop/shopdetail?id=%E5%A5%BD7', 'tok')
    const url = `${location.origin}/api/spu/spuInfo`
    // The query value %E5%A5%BD7 is decoded to 好7 before it takes the place of :id in the body.
    expect(sent.map((s) => [s.url, s.init.body, (s.init.headers as Record<string, string>).token])).toEqual([[url, '{"id":"好7","platform":1}', 'tok']])
    await expect(takeEarlyReply(url, { id: '好7', platform: 1 }, 'tok', performance.now(), replies)).resolves.toBe('{"code":1}')
  })

  // With no token stored the read still goes out, with an empty token header. A screen without
  // early reads leaves the replies undefined rather than an empty array.
  it.each([
    ['a guest', '#/pages/shop/shopdetail?id=3', null, 1],
    ['a screen without early reads', '#/pages/tabbar/home', 'tok', 0],
  ])('%s', (_n, hash, token, count) => {
    const { sent, replies } = sendAt(hash, token)
    expect(sent.length).toBe(count)
    if (count) expect((sent[0].init.headers as Record<string, string>).token).toBe('')
    else expect(replies).toBeUndefined()
  })

  // In '$longitude=113.7' the part before the equals sign is the storage key and the part after it
  // the fallback. The stored value is parsed as JSON and used only if it is a finite number other
  // than 0; a parse error counts as nothing stored.
  it.each([
    ['nothing stored', undefined, 113.7],
    ['a stored number', '113.52', 113.52],
    ['a stored number as text', '"113.52"', 113.52],
    ['a stored 0, which the app treats as none', '0', 113.7],
    ['a stored text that is no number', '"east"', 113.7],
    ['a broken stored value', '{', 113.7],
  ])('sends a stored position with %s as the app would read it', (_n, stored, lon) => {
    const data2 = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '', early: earlyReads({ 'pages/tabbar/home': [['api/store/storeList', { page: 1, lon: '$longitude=113.7' }]] }) }
    document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data2)}</script>`
    window.location.hash = ''
    localStorage.clear()
    if (stored !== undefined) localStorage.setItem('longitude', stored)
    const sent: string[] = []
    const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((_u, init) => (sent.push(String(init?.body)), Promise.resolve(new Response('{}'))))
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
    new Function(PRELOAD_SCRIPT)()
    fetchStub.mockRestore()
    append.mockRestore()
    // lon comes first because earlyReads sorted the keys, although the read above names page
    // first.
    expect(sent).toEqual([JSON.stringify({ lon, page: 1 })])
  })

  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7)', ['api/banner/getList', '/api/index/version']],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ['api/banner/getList']],
  ])('sends a read meant for Android only on %s', (_n, ua, paths) => {
    // The base '/' is put before each path as it stands, so the second address starts with two
    // slashes. The stub below cuts one off, which leaves both paths as they are written here.
    const data3 = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '/', early: earlyReads({ 'pages/tabbar/home': [['api/banner/getList', {}], ['/api/index/version', { platform: 1 }, '', 'android']] }) }
    document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data3)}</script>`
    window.location.hash = ''
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const sent: string[] = []
    const fetchStub = vi.spyOn(window, 'fetch').mockImplementation((u) => (sent.push(String(u).slice(1)), Promise.resolve(new Response('{}'))))
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => n)
    new Function(PRELOAD_SCRIPT)()
    for (const s of [fetchStub, append, agent]) s.mockRestore()
    expect(sent).toEqual(paths)
  })

  // Only the last entry of the stack counts. An empty saved object changes nothing, a parse error
  // is caught on its own so the reads still go out, and one saved key is enough to stop them all.
  it.each([
    ['no saved stack', null, 1],
    ['a saved stack whose top kept nothing', [{ url: 'pages/tabbar/user', saved: {} }, { url: 'pages/shop/shopdetail?id=3', saved: {} }], 1],
    ['a broken saved stack', '{', 1],
    ['a saved stack whose top comes back with what the user chose', [{ url: 'pages/shop/shopdetail?id=3', saved: { tab: '2' } }], 0],
  ])('with %s, sends the reads as a fresh screen would or none at all', (_n, stack, count) => {
    sessionStorage.clear()
    // Text is stored as it is, so '{' stays broken JSON; an array is encoded first.
    if (stack !== null) sessionStorage.setItem(SAVED_STACK, typeof stack === 'string' ? stack : JSON.stringify(stack))
    const { sent } = sendAt('#/pages/shop/shopdetail?id=3', 'tok')
    // sendAt clears only localStorage, so the stack would otherwise reach the tests after this
    // one.
    sessionStorage.clear()
    expect(sent).toHaveLength(count)
  })

  it('looks for the saved stack where the app keeps it', () => {
    // The script carries the key as text built from its own constant. If the two drifted apart, it
    // would find no stack and send a fresh screen's reads for a restored one.
    expect(SAVED_STACK_KEY).toBe(SAVED_STACK)
  })

  it('keeps every early read in the form the app compares', () => {
    // The script copies the keys in table order and then stringifies them, so the order checked
    // here is the order sent.
    for (const list of Object.values(earlyReads(EARLY_READS))) for (const [, body] of list) expect(JSON.stringify(body)).toBe(canonicalBody(body))
  })
})

describe('the first picture named in an early reply', () => {
  it.each([
    ['a stored path goes behind the host', '/uploads/a.svg', `${location.origin}/uploads/a.svg`],
    ['a full address stays as it is', 'https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['no picture in the reply asks for none', null, null],
  ])('%s', async (_n, picture, href) => {
    // The script follows data.images.0 through the parsed reply one key at a time. An empty images
    // array ends in undefined, and then no link is made.
    const data = { ...screenFiles(CHUNKS, 'pages/tabbar/home'), api: '', early: earlyReads({ 'pages/shop/shopdetail': [['api/spu/spuInfo', { id: ':id' }, 'data.images.0']] }) }
    document.head.innerHTML = `<script type="application/json" id="${DATA_ID}">${dataBlock(data)}</script>`
    window.location.hash = '#/pages/shop/shopdetail?id=1'
    const reply = JSON.stringify({ code: 1, data: { images: picture ? [picture] : [] } })
    vi.spyOn(window, 'fetch').mockImplementation(() => Promise.resolve(new Response(reply)))
    const added: HTMLLinkElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (added.push(n as unknown as HTMLLinkElement), n))
    new Function(PRELOAD_SCRIPT)()
    // The picture's link is added in promise callbacks after the reply's text arrives, so the
    // mocks must stay in place for a moment after the script returns.
    await new Promise((r) => setTimeout(r, 10))
    vi.restoreAllMocks()
    // The screen's script and style links land in the same array, so only those marked as images
    // are kept.
    const images = added.filter((l) => l.getAttribute('as') === 'image').map((l) => [l.rel, l.getAttribute('href')])
    expect(images).toEqual(href ? [['preload', href]] : [])
  })
})

describe('the screen imports\' file lists taken out of the entry', () => {
  // the shape the bundler writes: one list, and each import naming its files by index
  const BUILT =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/home.js","assets/grid.js","assets/grid.css","assets/toast.js","assets/toast.css","assets/detail.js"])))=>i.map(i=>d[i]);\n' +
    'var J=(e,t)=>e();var r={"./pages/tabbar/home.vue":()=>J(()=>import(`./home.js`),__vite__mapDeps([0,1,2])),"./pages/shop/shopdetail.vue":()=>J(()=>import(`./detail.js`),__vite__mapDeps([5,1,2]))};' +
    'function t(){return J(()=>import(`./toast.js`).then(e=>e.n),__vite__mapDeps([3,4,1]))}'
  // Bare names without assets/, because dropScreenDeps passes on what follows ./ in the import.
  const screens = new Set(['home.js', 'detail.js'])

  function listOf(code: string): string[] {
    return JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? '[]') as string[]
  }
  /** The files each remaining list call names, read through the shortened list. */
  function namedFiles(code: string): string[][] {
    const list = listOf(code)
    return [...code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map((m) => m[1].split(',').map((i) => list[Number(i)]))
  }

  it('leaves the screens a plain import and keeps every other import naming the same files', () => {
    const { code, dropped } = dropScreenDeps(BUILT, (f) => screens.has(f))
    expect(dropped).toBe(2)
    expect(code).toContain('"./pages/tabbar/home.vue":()=>import(`./home.js`),')
    expect(code).toContain('"./pages/shop/shopdetail.vue":()=>import(`./detail.js`)}')
    // Only [3,4,1] is left once both screen calls are gone. The used indexes, sorted, are 1, 3 and
    // 4, which become 0, 1 and 2, so the call turns into [1,2,0] and still names the same files in
    // the same order.
    expect(namedFiles(code)).toEqual([['assets/toast.js', 'assets/toast.css', 'assets/grid.js']])
    expect(listOf(code)).toEqual(['assets/grid.js', 'assets/toast.js', 'assets/toast.css'])
  })

  it('still runs: the screen loaders and the other loader\'s list', async () => {
    const { code } = dropScreenDeps(BUILT, (f) => screens.has(f))
    const imported: string[] = []
    // import( becomes a call to the imp parameter, so the rewritten code really runs and each
    // address it asks for is recorded instead of loaded.
    const run = new Function('imp', code.replace(/import\(/g, 'imp(') + ';return{r,t,deps:__vite__mapDeps}')
    const out = run((u: string) => (imported.push(u), Promise.resolve({ n: 1 })))
    await out.r['./pages/tabbar/home.vue']()
    await out.t()
    expect(imported).toEqual(['./home.js', './toast.js'])
    expect(out.deps([1, 2])).toEqual(['assets/toast.js', 'assets/toast.css'])
  })

  it.each([
    ['a chunk with no list', 'var a=()=>import(`./home.js`);'],
    ['a list with no screen in it', BUILT.replace(/home\.js|detail\.js/g, 'other.js')],
  ])('changes nothing in %s', (_n, code) => {
    const out = dropScreenDeps(code, (f) => screens.has(f))
    expect(out.dropped).toBe(0)
    // Compares the files named rather than the indexes, so a renumbering that keeps their meaning
    // would pass.
    expect(namedFiles(out.code)).toEqual(namedFiles(code))
  })
})
