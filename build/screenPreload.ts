// Which files each screen needs beyond the entry, written into the page so the screen the app is
// entered at downloads alongside the entry instead of after it, whatever the address is.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PAGE_BLOCK_ID } from '../src/platform/navigation/screenFiles.ts'
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../src/store/startPosition.ts'
import { inlineScript } from './inlineScript.ts'

/** The part of a Rollup output chunk this needs. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  css: string[]
  /** The modules bundled into the chunk; a screen inside an entry chunk needs no files of its own. */
  moduleIds?: string[]
}

/**
 * path, body, where in the reply the screen's first picture is (dot path; '' for none), the
 * platform the screen sends it on ('android': the version check) when not on every one ('' for
 * all), and 'form' for a read the screen sends form-encoded (its values as text)
 */
export type EarlyRead = [path: string, body: Record<string, unknown>, picture?: string, only?: 'android' | '', encoding?: 'form']

export interface ScreenFiles {
  /** The route opened when the address names none. */
  entry: string
  files: string[]
  /** Route path -> indexes into files. */
  routes: Record<string, number[]>
  /** Route path -> the export of its chunk that holds the screen module, where the chunk holds other modules too. */
  ns?: Record<string, string>
  /** API base address; empty means the page's origin. */
  api?: string
  /** Host put before stored picture paths (as getimgsrc does); empty means the API base's. */
  img?: string
  /** Route path -> the reads its first picture waits for, asked for at once (see platform/earlyReplies). */
  early?: Record<string, EarlyRead[]>
  /** Address of the same table for every screen, fetched when a screen not listed here is opened. */
  all?: string
}

/** Where the app starts when it knows no position yet (the session store's defaults). */
export const START_POSITION = { longitude: DEFAULT_LONGITUDE, latitude: DEFAULT_LATITUDE }

/**
 * The first reads of screens whose largest picture comes from the server, exactly as the screens
 * send them. A text value ":name" is the route's query value `name`; "$key=n" is the number the
 * app keeps under `key`, or n when it keeps none. A read that no longer matches what its screen
 * sends is simply not taken, and the screen asks as before.
 */
export const EARLY_READS: Record<string, EarlyRead[]> = {
  'pages/tabbar/home': [
    ['api/banner/getList', {}, 'data.0.image'],
    ['api/index/sysConfig', {}],
    ['/api/index/version', { platform: 1 }, '', 'android'],
    ['api/store/storeList', { page: 1, lon: `$longitude=${START_POSITION.longitude}`, lat: `$latitude=${START_POSITION.latitude}` }],
    ['api/video/getList', { page: 1, size: 4, type: 1 }],
    ['api/spu/spuList', { page: 1, platform: 1, size: 10 }],
  ],
  'pages/tabbar/shop': [
    ['api/spu_category/categoryList', { platform: 1 }],
    ['api/spu/spuList', { cate_id: '', page: 1, platform: 1, size: 10 }, 'data.list.0.image'],
  ],
  'pages/shop/shopdetail': [
    ['api/spu/spuInfo', { id: ':id', platform: 1 }, 'data.images.0'],
    ['api/spu/spuComment', { id: ':id', page: 1, size: 2 }],
  ],
  'pages/user/myOrder/order': [
    ['api/order_user/userOrderStatus', { platform: 1 }],
    ['api/order_user/userOrderList', { order_status: '', page: 1, platform: 1, size: 10 }, 'data.list.0.spu_image'],
  ],
  // screens the page does not list: their reads come with the table of all screens
  'pages/user/purse': [
    ['api/agent/wallet', {}],
    ['api/agent/walletWaitDrawList', { page: 1, size: 10 }],
  ],
  'pages/user/myOrder/orderDetail': [
    ['api/order_user/orderInfo', { order_id: ':id' }],
    ['api/index/sysConfig', {}],
  ],
  // the messages tab's first paint is the notice line
  'im/conversation': [['api/notice/lastNotice', { platform: '1' }, '', '', 'form']],
  'pages/user/myTeam/myTeam': [['api/agent/teamList', { keywords: '', page: 1, size: 10 }]],
  'pages/user/myTeam/teamNums': [
    ['api/agent/teamInfo', { user_id: ':id' }],
    ['api/agent/performanceList', { is_agent: 1, page: 1, size: 10, user_id: ':id' }],
    ['api/agent/teamList', { page: 1, size: 10, user_id: ':id' }],
  ],
  'pages/user/material': [['api/material/materialList', { keywords: '', page: 1, size: 10 }]],
  'pages/user/shopAdmin': [['api/agent_customer/customerList', { keywords: '', page: 1, size: 10 }]],
  'pages/user/kehuchi': [
    ['api/agent_customer/commonCustomerList', { keywords: '', lat: `$latitude=${START_POSITION.latitude}`, lon: `$longitude=${START_POSITION.longitude}`, page: 1, size: 10 }],
  ],
}

/** The reads with their body keys in order, as the app's side compares them. */
export function earlyReads(reads: Record<string, EarlyRead[]>): Record<string, EarlyRead[]> {
  const out: Record<string, EarlyRead[]> = {}
  for (const [route, list] of Object.entries(reads)) {
    out[route] = list.map(([path, body, picture, only, encoding]) => {
      const sorted = Object.fromEntries(Object.keys(body).sort().map((k) => [k, encoding === 'form' ? String(body[k]) : body[k]]))
      if (encoding) return [path, sorted, picture ?? '', only ?? '', encoding]
      if (only) return [path, sorted, picture ?? '', only]
      return picture ? [path, sorted, picture] : [path, sorted]
    })
  }
  return out
}

export const DATA_ID = PAGE_BLOCK_ID

/** Route path of a screen module: src/pages/a/b.vue is pages/a/b, src/im/pages/c.vue is im/c. */
export function routeOf(moduleId: string | null): string | null {
  const id = (moduleId ?? '').replace(/\\/g, '/')
  const page = id.match(/\/src\/(pages\/.+)\.vue$/)
  if (page) return page[1]
  const im = id.match(/\/src\/im\/pages\/([^/]+)\.vue$/)
  return im ? `im/${im[1]}` : null
}

/**
 * The screens the app is opened at from outside (a link, a notice, a reload of a tab); only these are
 * listed, so the page stays within the first round trip of a slow connection (the bench checks it).
 * Any other screen opened first gets its files from the table of all, asked for beside the entry.
 */
export const ENTERED_ROUTES = [
  'pages/tabbar/home',
  'pages/tabbar/shop',
  'pages/tabbar/user',
  'pages/login/login',
  'pages/shop/shopdetail',
  'pages/home/storedetail',
  'pages/home/videodetail',
  'pages/user/myOrder/order',
]

/**
 * Code a screen fetches itself while it draws its first load (the loading toast of the order
 * detail), by module path under node_modules or src: named with the screen's files, it comes in
 * their wave instead of one round trip after them.
 */
export const DRAWN_WITH: Record<string, string[]> = {
  'pages/user/myOrder/orderDetail': ['vant/es/toast/index.mjs'],
}

export function screenFiles(chunks: ChunkInfo[], entryRoute: string, base = '/', only?: readonly string[], drawnWith: Record<string, string[]> = {}): ScreenFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (name: string, into: Set<string>) => {
    if (into.has(name)) return into
    into.add(name)
    for (const dep of byName.get(name)?.imports ?? []) closure(dep, into)
    return into
  }
  const inEntry = new Set<string>()
  for (const c of chunks) if (c.isEntry) closure(c.fileName, inEntry)
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(base + f) - 1)
    return index.get(f) as number
  }
  const routes: Record<string, number[]> = {}
  for (const c of chunks) {
    const route = c.isEntry ? null : routeOf(c.facadeModuleId)
    if (!route || (only && !only.includes(route))) continue
    const list: number[] = []
    const names = closure(c.fileName, new Set())
    for (const mod of drawnWith[route] ?? []) {
      const holder = chunks.find((h) => !h.isEntry && (h.moduleIds ?? []).some((id) => id.replace(/\\/g, '/').endsWith('/' + mod)))
      if (holder) closure(holder.fileName, names)
    }
    for (const name of names) {
      if (inEntry.has(name)) continue
      list.push(at(name))
      for (const css of byName.get(name)?.css ?? []) list.push(at(css))
    }
    routes[route] = [...new Set(list)]
  }
  // listed with nothing to fetch, so opening it never waits for the table of the others
  for (const c of chunks) {
    if (!c.isEntry) continue
    for (const id of c.moduleIds ?? []) {
      const route = routeOf(id)
      if (route && (!only || only.includes(route))) routes[route] = []
    }
  }
  return { entry: entryRoute, files, routes }
}

/** The page's early script (earlyRead.ts), compiled for the page: the same for every build. */
export function preloadScript(): Promise<string> {
  return inlineScript(join(dirname(fileURLToPath(import.meta.url)), 'earlyRead.ts'), 'earlyRead')
}

/** JSON that is safe inside a script element. */
export function dataBlock(data: ScreenFiles): string {
  return JSON.stringify(data).replace(/</g, '\\u003c')
}

// How the bundler writes a dynamic import's files to fetch ahead, and the one list they index into.
// (a screen chunk that also holds modules others import is read through its export: import(...).then(e=>e.t))
const DEPS_CALL = /([\w$]+)\(\(\)=>(import\((["'`])\.\/([^"'`]+)\3\)(?:\.then\(([\w$]+)=>\5\.[\w$]+\))?),__vite__mapDeps\(\[[\d,]*\]\)\)/g
const ANY_DEPS = /__vite__mapDeps\(\[([\d,]*)\]\)/g
const DEPS_LIST = /(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=)(\[[^\]]*\])/

/**
 * Takes the file lists of the screen imports out of a built chunk: the app loads a screen's files
 * itself from the page's table (src/platform/navigation/screenFiles.ts), so the entry does not carry
 * sixty lists it needs one of. Other imports keep theirs, renumbered into the shortened list.
 */
export function dropScreenDeps(code: string, isScreen: (file: string) => boolean): { code: string; dropped: number } {
  const list = code.match(DEPS_LIST)
  if (!list) return { code, dropped: 0 }
  const files = JSON.parse(list[2]) as string[]
  let dropped = 0
  // the loader wrapped around the import only fetched those lists: the plain import is left
  let out = code.replace(DEPS_CALL, (all, _loader, imp: string, _q, file: string) => {
    if (!isScreen(file)) return all
    dropped++
    return imp
  })
  const used = [...new Set([...out.matchAll(ANY_DEPS)].flatMap((m) => m[1].split(',').filter(Boolean).map(Number)))].sort((a, b) => a - b)
  const at = new Map(used.map((i, j) => [i, j]))
  out = out.replace(ANY_DEPS, (_all, idx: string) => `__vite__mapDeps([${idx.split(',').filter(Boolean).map((i) => at.get(Number(i))).join(',')}])`)
  out = out.replace(DEPS_LIST, (_all, head: string) => head + JSON.stringify(used.map((i) => files[i])))
  return { code: out, dropped }
}

// A screen loader as left in the entry once its file list is gone, possibly read through the chunk's export.
const SCREEN_LOADER = /\(\)=>import\((["'`])\.\/([^"'`]+)\1\)(?:\.then\(([\w$]+)=>\3\.([\w$]+)\))?/g

/** The export each screen chunk holds its module under, where the entry reads it through one (file -> export). */
export function screenExports(code: string, isScreen: (file: string) => boolean): Record<string, string> {
  const out: Record<string, string> = {}
  for (const m of code.matchAll(/import\((["'`])\.\/([^"'`]+)\1\)\.then\(([\w$]+)=>\3\.([\w$]+)\)/g)) if (isScreen(m[2])) out[m[2]] = m[4]
  return out
}

/**
 * Takes the screen loaders' file names out of the entry (run after dropScreenDeps): the app imports a
 * screen from the first file the page's lists name for it (src/platform/navigation/screenFiles.ts), so
 * sixty hashed names need not ride in the entry too. The loader becomes 0, never called in a built page.
 */
export function dropScreenLoaders(code: string, isScreen: (file: string) => boolean): { code: string; dropped: number } {
  let dropped = 0
  const out = code.replace(SCREEN_LOADER, (all, _q, file: string) => {
    if (!isScreen(file)) return all
    dropped++
    return '0'
  })
  return { code: out, dropped }
}

/**
 * Takes files out of every file list of a built chunk (the page's own stylesheet, which is in the
 * page already: the chunk loader would link it a second time). The lists keep naming the rest.
 */
export function dropDepFiles(code: string, drop: (file: string) => boolean): { code: string; dropped: number } {
  const list = code.match(DEPS_LIST)
  if (!list) return { code, dropped: 0 }
  const files = JSON.parse(list[2]) as string[]
  const gone = new Set(files.flatMap((f, i) => (drop(f) ? [i] : [])))
  if (!gone.size) return { code, dropped: 0 }
  const kept = files.flatMap((_f, i) => (gone.has(i) ? [] : [i]))
  const at = new Map(kept.map((i, j) => [i, j]))
  let out = code.replace(ANY_DEPS, (_all, idx: string) => `__vite__mapDeps([${idx.split(',').filter((i) => i && !gone.has(Number(i))).map((i) => at.get(Number(i))).join(',')}])`)
  out = out.replace(DEPS_LIST, (_all, head: string) => head + JSON.stringify(kept.map((i) => files[i])))
  return { code: out, dropped: gone.size }
}
