import { reactive, shallowReactive } from 'vue'
import { findRoute, ENTRY_ROUTE, type RouteDef } from '@/routes'
import { clearOverlays, closeNewestOverlay } from './overlayRegistry'
import { buildUrl, parseUrl, type Query } from './url'

export type BackSource = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  back: ((from: BackSource) => boolean | void)[]
}

export interface PageEntry {
  id: number
  path: string
  query: Query
  /** Query text as opened, for the address bar. */
  search: string
  route: RouteDef | undefined
  title: string
  isTab: boolean
  hooks: PageHooks
  /** The screen has mounted and run its load hooks. */
  ready: boolean
  /** How many times it has mounted: a reply for an earlier instance knows it is not this one's. */
  mounts: number
  /** Whether show has fired without a matching hide. */
  shown: boolean
  /** The screen has been closed (unloaded); nothing may act for it any more. */
  closed: boolean
  /**
   * The screen is (to be) mounted. A restored stack mounts only its top, and a
   * screen buried too deep is taken down; either comes back when uncovered.
   */
  live: boolean
  /** Values a screen keeps for when it is mounted again (see `usePage().keep`). */
  saved: Record<string, unknown>
  /** The mounted instance's kept values, read when it is taken down or the stack is saved. */
  keepers: Record<string, () => unknown>
  scrollTop: number
}

/** A screen as a saved stack holds it: its address, what it kept and where it was scrolled. */
export interface SavedScreen {
  url: string
  saved?: Record<string, unknown>
  scrollTop?: number
}

/** How the stack reports changes to the address bar: after each change it brings history in step. */
export interface HistoryBinding {
  changed(): void
}

const noHistory: HistoryBinding = { changed() {} }

/** Covered screens that stay mounted; deeper ones are taken down and rebuilt when uncovered. */
export const MOUNTED_COVERED_CAP = 8

let nextId = 1

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], back: [] }
}

function run<A extends unknown[]>(fns: ((...a: A) => unknown)[], ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('page hook failed', err)
    }
  }
}

export function createEntry(url: string): PageEntry {
  const { path, query, search } = parseUrl(url)
  const route = findRoute(path)
  return reactive({
    id: nextId++,
    path,
    query,
    search,
    route,
    title: route?.title ?? '',
    isTab: route?.tab !== undefined,
    hooks: emptyHooks(),
    ready: false,
    mounts: 0,
    shown: false,
    closed: false,
    live: true,
    saved: {},
    keepers: {},
    scrollTop: 0,
  }) as PageEntry
}

/** Reads what the mounted instance keeps into `saved`, for a rebuild or a reload. */
export function snapshot(e: PageEntry): void {
  for (const [key, read] of Object.entries(e.keepers)) {
    try {
      e.saved[key] = read()
    } catch {
      /* a value that cannot be read is not kept */
    }
  }
}

/** The stack as it can be saved and started with again. */
export function savedStack(): SavedScreen[] {
  return nav.stack.map((e) => {
    snapshot(e)
    return { url: entryUrl(e), saved: { ...e.saved }, scrollTop: e.scrollTop }
  })
}

export function entryUrl(e: PageEntry): string {
  return buildUrl(e.path, e.search)
}

export const nav = shallowReactive({
  /** Tab screens that have been opened and stay alive. */
  tabs: [] as PageEntry[],
  /** The page stack; the last one is on top. The first may be a tab screen. */
  stack: [] as PageEntry[],
})

let history: HistoryBinding = noHistory

export function bindHistory(h: HistoryBinding): void {
  history = h
}

export function topPage(): PageEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

/** Whether the screen is open and the top screen. */
export function isTopPage(e: PageEntry): boolean {
  return !e.closed && topPage() === e
}

function show(e: PageEntry | undefined): void {
  if (!e || !e.ready || e.shown) return
  e.shown = true
  if (typeof document !== 'undefined') document.title = e.title || 'Tovanyx'
  run(e.hooks.show)
}

function hide(e: PageEntry | undefined): void {
  if (!e || !e.shown) return
  e.shown = false
  run(e.hooks.hide)
}

function unload(e: PageEntry): void {
  hide(e)
  e.closed = true
  e.keepers = {}
  run(e.hooks.unload)
  e.hooks = emptyHooks()
}

/** Called by the page host once the screen has mounted and registered its hooks. */
export function pageReady(e: PageEntry): void {
  if (e.ready) return
  e.ready = true
  e.mounts += 1
  run(e.hooks.load, { ...e.query })
  if (topPage() === e) show(e)
}

/** Takes the screen's instance down so that the host mounts it afresh from its query (a retry of a screen that could not load). */
export function rebuildPage(e: PageEntry): void {
  hide(e)
  run(e.hooks.unload)
  e.hooks = emptyHooks()
  e.ready = false
}

function setStack(stack: PageEntry[]): void {
  const top = stack[stack.length - 1]
  if (top) top.live = true
  nav.stack = stack
  park()
  history.changed()
}

/**
 * Takes down the covered screens beyond the cap, deepest first. Such a screen
 * is unloaded as if closed (its subscriptions and timers end) but stays on the
 * stack; uncovered again, it is mounted afresh from its query, and the host
 * puts back its scroll position and whatever it kept with `usePage().keep`.
 */
function park(): void {
  const covered = nav.stack.slice(0, -1).filter((e) => e.live && !e.isTab)
  for (const e of covered.slice(0, Math.max(0, covered.length - MOUNTED_COVERED_CAP))) {
    hide(e)
    snapshot(e)
    e.keepers = {}
    run(e.hooks.unload)
    e.hooks = emptyHooks()
    e.ready = false
    e.live = false
  }
}

function tabEntry(path: string, url: string): PageEntry {
  const existing = nav.tabs.find((t) => t.path === path)
  if (existing) return existing
  const e = createEntry(url)
  nav.tabs = [...nav.tabs, e]
  return e
}

function dropNonTabs(keep?: PageEntry): void {
  for (const e of [...nav.stack].reverse()) if (!e.isTab && e !== keep) unload(e)
}

export function navigateTo(url: string): void {
  const e = createEntry(url)
  if (e.isTab) return switchTab(url)
  hide(topPage())
  setStack([...nav.stack, e])
}

export function redirectTo(url: string): void {
  const e = createEntry(url)
  if (e.isTab) return switchTab(url)
  const top = topPage()
  const rest = nav.stack.slice(0, -1)
  // a tab screen stays alive when redirected away from
  if (top?.isTab) hide(top)
  else if (top) unload(top)
  setStack([...rest, e])
}

export function reLaunch(url: string): void {
  for (const e of [...nav.stack].reverse()) if (!e.isTab) unload(e)
  for (const t of nav.tabs) unload(t)
  nav.tabs = []
  const { path } = parseUrl(url)
  const route = findRoute(path)
  const e = route?.tab !== undefined ? tabEntry(path, url) : createEntry(url)
  setStack([e])
  show(e)
}

export function switchTab(url: string): void {
  const { path } = parseUrl(url)
  // only tab screens live in the tab list; anything else opens as a fresh stack
  if (findRoute(path)?.tab === undefined) return reLaunch(url)
  const target = tabEntry(path, path)
  const top = topPage()
  if (top === target && nav.stack.length === 1) return
  hide(top)
  dropNonTabs()
  setStack([target])
  show(target)
}

/** Asks the open overlays, then the top screen, whether they swallow a back. */
export function backSwallowed(from: BackSource): boolean {
  const top = topPage()
  if (from === 'backbutton' && closeNewestOverlay(top)) return true
  if (!top) return false
  for (const fn of [...top.hooks.back]) {
    try {
      if (fn(from) === true) return true
    } catch (err) {
      console.error('back hook failed', err)
    }
  }
  return false
}

function popPages(count: number): number {
  const n = Math.min(count, nav.stack.length - 1)
  if (n <= 0) return 0
  const removed = nav.stack.slice(-n)
  setStack(nav.stack.slice(0, -n))
  for (const e of removed.reverse()) unload(e)
  show(topPage())
  return n
}

/** The app's own go-back. A screen opened directly (nothing below it) goes back to the home tab. */
export function navigateBack(delta = 1, delayMs = 0): void {
  const go = () => {
    if (backSwallowed('navigateBack')) return
    if (nav.stack.length <= 1) {
      const top = topPage()
      if (top && !(top.isTab && top.path === ENTRY_ROUTE)) reLaunch(ENTRY_ROUTE)
      return
    }
    popPages(Math.max(1, Math.floor(delta) || 1))
  }
  if (delayMs > 0) setTimeout(go, delayMs)
  else go()
}

/**
 * The device back (the browser's back button). Returns false when nothing
 * moved: an overlay or the screen kept it, or there was nothing left.
 */
export function deviceBack(): boolean {
  if (backSwallowed('backbutton')) return false
  if (nav.stack.length > 1) {
    popPages(1)
    return true
  }
  const top = topPage()
  if (top && top.path !== ENTRY_ROUTE) {
    if (top.isTab) switchTab(ENTRY_ROUTE)
    else reLaunch(ENTRY_ROUTE)
    return true
  }
  return false
}

/**
 * Starts the app with the given stack of addresses (the last one on top).
 * Only the top screen mounts now; the covered ones load when uncovered.
 */
export function startWith(screens: (string | SavedScreen)[]): void {
  const entries: PageEntry[] = []
  screens.forEach((screen, i) => {
    const { url, saved, scrollTop } = typeof screen === 'string' ? { url: screen } : screen
    const { path } = parseUrl(url)
    const route = findRoute(path)
    let e: PageEntry | undefined
    if (route?.tab !== undefined) {
      if (i === 0) e = tabEntry(path, url)
    } else e = createEntry(url)
    if (!e) return
    if (saved && typeof saved === 'object' && !Array.isArray(saved)) e.saved = { ...saved }
    if (typeof scrollTop === 'number' && Number.isFinite(scrollTop) && scrollTop > 0) e.scrollTop = scrollTop
    entries.push(e)
  })
  if (!entries.length) entries.push(tabEntry(ENTRY_ROUTE, ENTRY_ROUTE))
  for (const e of entries) e.live = false
  setStack(entries)
}

export function setTitle(e: PageEntry | undefined, title: string): void {
  if (!e) return
  e.title = title
  if (e === topPage() && typeof document !== 'undefined') document.title = title || 'Tovanyx'
}

export function fireReachBottom(e: PageEntry): void {
  if (e === topPage()) run(e.hooks.reachBottom)
}

/** For tests: forget every page without running hooks. */
export function resetNavigation(): void {
  nav.tabs = []
  nav.stack = []
  clearOverlays()
  history = noHistory
}
