/*
 * Checks how the build works out each screen's files and how it takes the screens' file lists out
 * of the bundled entry code. The first half feeds hand-written chunks to screenFiles and turns the
 * indexes it returns back into file names. The second half passes one hand-written piece of
 * bundled code through the functions that edit it, then reads the remaining lists back out of the
 * result. There the order matters: dropScreenLoaders is given what dropScreenDeps returns, while
 * screenExports reads the code before either has changed it. No bundler runs, and the samples are
 * not modified, so the tests do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { dataBlock, dropDepFiles, dropScreenDeps, dropScreenLoaders, routeOf, screenExports, screenFiles, type ChunkInfo } from './screenPreload'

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
 * Follows a route's indexes to file names, so that expectations need not know the order of
 * data.files. An unlisted route gives an empty list, so tests that care about the difference look
 * at data.routes itself.
 */
function filesOf(data: ReturnType<typeof screenFiles>, route: string): string[] {
  return (data.routes[route] ?? []).map((i) => data.files[i])
}

describe('files of each screen', () => {
  // A route is the path below src without .vue, with either kind of slash accepted. Under im the
  // pages folder is left out, so im/pages/conversation.vue becomes im/conversation. A component, a
  // plain module and a chunk with no page module give null.
  it.each([
    ['/r/src/pages/user/myOrder/order.vue', 'pages/user/myOrder/order'],
    ['C:\\r\\src\\im\\pages\\conversation.vue', 'im/conversation'],
    ['/r/src/components/PageBar.vue', null],
    ['/r/src/im/webKit.ts', null],
    [null, null],
  ])('%s is the route %s', (id, route) => {
    expect(routeOf(id)).toBe(route)
  })

  // Imports are followed through: detail has no styles of its own but gets grid.css and swipe.css
  // from the chunks it imports. vue.js is left out although home and grid import it, because the
  // entry loads it already. The PosterDrawer chunk gets no route.
  it('lists a screen with everything it imports and its styles, never what the entry already has', () => {
    const data = screenFiles(CHUNKS, 'pages/tabbar/home')
    expect(filesOf(data, 'pages/tabbar/home').sort()).toEqual(['/assets/grid.css', '/assets/grid.js', '/assets/home.css', '/assets/home.js'])
    expect(filesOf(data, 'pages/shop/shopdetail').sort()).toEqual(['/assets/detail.js', '/assets/grid.css', '/assets/grid.js', '/assets/swipe.css', '/assets/swipe.js'])
    expect(filesOf(data, 'im/chat')).toEqual(['/assets/chat.js'])
    expect(Object.keys(data.routes).sort()).toEqual(['im/chat', 'pages/shop/shopdetail', 'pages/tabbar/home'])
    // shared files are named once
    expect(new Set(data.files).size).toBe(data.files.length)
  })

  // Narrowing the routes must narrow the files too. detail.js and swipe.css belong to the detail
  // screen alone, so they may not stay behind as names that no route points to.
  it('lists only the screens it is told to, and only their files', () => {
    const data = screenFiles(CHUNKS, 'pages/tabbar/home', '/', ['im/chat', 'pages/tabbar/home'])
    expect(Object.keys(data.routes).sort()).toEqual(['im/chat', 'pages/tabbar/home'])
    expect(data.files).not.toContain('/assets/detail.js')
    expect(data.files).not.toContain('/assets/swipe.css')
  })

  it('lists with a screen the files of code it fetches itself while it draws, and nothing for a module no chunk holds', () => {
    const chunks = [
      ...CHUNKS,
      chunk('assets/toast.js', { moduleIds: ['C:\\r\\node_modules\\vant\\es\\toast\\index.mjs'], imports: ['assets/vue.js', 'assets/popup.js'] }),
      chunk('assets/popup.js', { css: ['assets/popup.css'] }),
    ]
    // The undefined keeps all screens listed; the last argument maps a route to modules it loads
    // while drawing. The module is found by the end of its id, whatever the slashes, and its chunk
    // is followed like an import: toast.js brings popup.js and popup.css.
    const data = screenFiles(chunks, 'pages/tabbar/home', '/', undefined, { 'pages/shop/shopdetail': ['vant/es/toast/index.mjs'], 'im/chat': ['vant/es/nowhere/index.mjs'] })
    expect(filesOf(data, 'pages/shop/shopdetail').sort()).toEqual(['/assets/detail.js', '/assets/grid.css', '/assets/grid.js', '/assets/popup.css', '/assets/popup.js', '/assets/swipe.css', '/assets/swipe.js', '/assets/toast.js'])
    expect(filesOf(data, 'im/chat')).toEqual(['/assets/chat.js'])
    expect(filesOf(data, 'pages/tabbar/home')).not.toContain('/assets/toast.js')
  })

  // An empty list and a missing route mean different things to the page script. With [] it starts
  // at once and has no files to ask for; with no entry it would fetch the table of all screens
  // first.
  it('lists a screen bundled into the entry with no files, so it never waits for the table', () => {
    const chunks = [
      chunk('assets/index.js', { isEntry: true, facadeModuleId: '/r/index.html', moduleIds: ['/r/src/main.ts', '/r/src/pages/tabbar/home.vue', '/r/src/components/GoodsGrid.vue'] }),
      ...CHUNKS.slice(3),
    ]
    expect(screenFiles(chunks, 'pages/tabbar/home').routes['pages/tabbar/home']).toEqual([])
    expect(Object.keys(screenFiles(chunks, 'pages/tabbar/home', '/', ['im/chat']).routes)).toEqual(['im/chat'])
  })
})

describe('the data block', () => {
  // The name must come back unchanged from JSON.parse, so the tag has to be broken up with an
  // escape that JSON itself undoes, not by removing characters.
  it('keeps a file name with "</script>" from closing the data block', () => {
    const text = dataBlock({ entry: 'x', files: ['/a</script><script>alert(1)//.js'], routes: { x: [0] } })
    expect(text).not.toContain('</script')
    expect(JSON.parse(text).files[0]).toBe('/a</script><script>alert(1)//.js')
  })
})

describe('the screen imports\' file lists taken out of the entry', () => {
  // the shape the bundler writes: one list, and each import naming its files by index
  const BUILT =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/home.js","assets/grid.js","assets/grid.css","assets/toast.js","assets/toast.css","assets/detail.js"])))=>i.map(i=>d[i]);\n' +
    'var J=(e,t)=>e();var r={"./pages/tabbar/home.vue":()=>J(()=>import(`./home.js`),__vite__mapDeps([0,1,2])),"./pages/shop/shopdetail.vue":()=>J(()=>import(`./detail.js`).then(e=>e.t),__vite__mapDeps([5,1,2]))};' +
    'function t(){return J(()=>import(`./toast.js`).then(e=>e.n),__vite__mapDeps([3,4,1]))}'
  // Bare file names, as the screen test is called with home.js and not assets/home.js. The test
  // given to dropDepFiles further down gets the name as the list spells it, with its folder.
  const screens = new Set(['home.js', 'detail.js'])

  // Cuts the file list out of the generated helper and parses it as JSON. Code without such a list
  // gives an empty one.
  function listOf(code: string): string[] {
    return JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)?.[1] ?? '[]') as string[]
  }
  /** The files each remaining list call names, read through the shortened list. */
  function namedFiles(code: string): string[][] {
    // The numbers mean nothing without the list of the same code, since dropping files renumbers
    // the rest. In the sample [3,4,1] reads as toast.js, toast.css, grid.js. The pattern wants a
    // bracket right after the call's parenthesis, so the helper's own definition is not matched.
    const list = listOf(code)
    return [...code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].map((m) => m[1].split(',').map((i) => list[Number(i)]))
  }

  // The count is of imports changed, here home and detail. Files that no remaining import names
  // leave the list, but grid.js stays because the toast still needs it. Six names shrink to three,
  // so the toast's [3,4,1] must become [1,2,0] to mean the same files.
  it('leaves the screens a plain import and keeps every other import naming the same files', () => {
    const { code, dropped } = dropScreenDeps(BUILT, (f) => screens.has(f))
    expect(dropped).toBe(2)
    expect(code).toContain('"./pages/tabbar/home.vue":()=>import(`./home.js`),')
    // a screen chunk others import from is read through its export
    expect(code).toContain('"./pages/shop/shopdetail.vue":()=>import(`./detail.js`).then(e=>e.t)}')
    expect(namedFiles(code)).toEqual([['assets/toast.js', 'assets/toast.css', 'assets/grid.js']])
    expect(listOf(code)).toEqual(['assets/grid.js', 'assets/toast.js', 'assets/toast.css'])
  })

  it('still runs: the screen loaders and the other loader\'s list', async () => {
    const { code } = dropScreenDeps(BUILT, (f) => screens.has(f))
    const imported: string[] = []
    const run = new Function('imp', code.replace(/import\(/g, 'imp(') + ';return{r,t,deps:__vite__mapDeps}')
    const out = run((u: string) => (imported.push(u), Promise.resolve({ n: 1 })))
    await out.r['./pages/tabbar/home.vue']()
    await out.t()
    expect(imported).toEqual(['./home.js', './toast.js'])
    expect(out.deps([1, 2])).toEqual(['assets/toast.js', 'assets/toast.css'])
  })

  // The second row renames both screens' files, so the list is there but the test matches nothing
  // in it. The named files are compared instead of the code as text, which would still allow a
  // harmless rewrite.
  it.each([
    ['a chunk with no list', 'var a=()=>import(`./home.js`);'],
    ['a list with no screen in it', BUILT.replace(/home\.js|detail\.js/g, 'other.js')],
  ])('changes nothing in %s', (_n, code) => {
    const out = dropScreenDeps(code, (f) => screens.has(f))
    expect(out.dropped).toBe(0)
    expect(namedFiles(out.code)).toEqual(namedFiles(code))
  })

  // The export has to be read first: the loader's then(e=>e.t) is lost once it is replaced by 0.
  // home.js is imported whole and so has no entry in the result. The route keys stay in the
  // object, so a screen can still be looked up by its path.
  it('takes the screen loaders\' file names out once their lists are gone, and tells which export holds a shared chunk\'s screen', () => {
    expect(screenExports(BUILT, (f) => screens.has(f))).toEqual({ 'detail.js': 't' })
    const { code, dropped } = dropScreenLoaders(dropScreenDeps(BUILT, (f) => screens.has(f)).code, (f) => screens.has(f))
    expect(dropped).toBe(2)
    expect(code).toContain('var r={"./pages/tabbar/home.vue":0,"./pages/shop/shopdetail.vue":0};')
    expect(code).not.toMatch(/home\.js|detail\.js/)
    // the toast is no screen: its loader and list stay
    expect(code).toContain('J(()=>import(`./toast.js`).then(e=>e.n),__vite__mapDeps(')
  })

  // The count is of files, not of mentions: home and detail both name grid.css, yet dropped is 1.
  // Unlike dropScreenDeps, this keeps the screens' own lists and just renumbers them.
  it('takes the page\'s own stylesheet out of every list, the other files still named by each', () => {
    const { code, dropped } = dropDepFiles(BUILT, (f) => f === 'assets/grid.css')
    expect(dropped).toBe(1)
    expect(listOf(code)).not.toContain('assets/grid.css')
    expect(namedFiles(code)).toEqual([
      ['assets/home.js', 'assets/grid.js'],
      ['assets/detail.js', 'assets/grid.js'],
      ['assets/toast.js', 'assets/toast.css', 'assets/grid.js'],
    ])
    // When nothing matches, the code must come back exactly as it went in.
    expect(dropDepFiles(BUILT, () => false)).toEqual({ code: BUILT, dropped: 0 })
  })
})
