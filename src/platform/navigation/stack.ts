// The page stack: which screens are open, in what order, and moving between them.
import { shallowReactive } from 'vue'
import { createEntry, emptyHooks, entryUrl, hide, run, show, snapshot, unload, type BackSource, type PageEntry, type SavedScreen } from './entry'
import { clearOverlays, closeNewestOverlay } from './overlayRegistry'
import { entryRoute, findRoute } from './routeTable'
import { parseUrl } from './url'

/** How the stack reports changes to the address bar: after each change it brings history in step. */
export interface HistoryBinding {
  changed(): void
  /** A screen has mounted: a device back that waited for it may go now. */
  ready(e: PageEntry): void
}

const noHistory: HistoryBinding = { changed() {}, ready() {} }

/** Covered screens that stay mounted; deeper ones are taken down and rebuilt when uncovered. */
export const MOUNTED_COVERED_CAP = 8

/** The stack as it can be saved and started with again. */
export function savedStack(): SavedScreen[] {
  return nav.stack.map((e) => {
    snapshot(e)
    return { url: entryUrl(e), saved: { ...e.saved }, scrollTop: e.scrollTop }
  })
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

/** Called by the page host once the screen has mounted and registered its hooks. */
export function pageReady(e: PageEntry): void {
  if (e.ready) return
  e.ready = true
  e.mounts += 1
  run(e.hooks.load, { ...e.query })
  if (topPage() === e) show(e)
  history.ready(e)
}

/** Takes the screen's instance down so that the host mounts it afresh from its query (a retry of a screen that could not load). */
export function rebuildPage(e: PageEntry): void {
  hide(e)
  // the new instance starts from what the user has entered up to now, not from the last save
  snapshot(e)
  e.keepers = {}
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
      const home = entryRoute()
      if (top && !(top.isTab && top.path === home)) reLaunch(home)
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
  const home = entryRoute()
  if (top && top.path !== home) {
    if (top.isTab) switchTab(home)
    else reLaunch(home)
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
  if (!entries.length) {
    const home = entryRoute()
    entries.push(tabEntry(home, home))
  }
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
