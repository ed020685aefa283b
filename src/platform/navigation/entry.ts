// One screen on the stack: its record, its hooks and what it keeps, and the show, hide and close of it alone.
import { reactive } from 'vue'
import { findRoute, type RouteDef } from './routeTable'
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

let nextId = 1

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], back: [] }
}

export function run<A extends unknown[]>(fns: ((...a: A) => unknown)[], ...args: A): void {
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

export function entryUrl(e: PageEntry): string {
  return buildUrl(e.path, e.search)
}

export function show(e: PageEntry | undefined): void {
  if (!e || !e.ready || e.shown) return
  e.shown = true
  if (typeof document !== 'undefined') document.title = e.title || 'Tovanyx'
  run(e.hooks.show)
}

export function hide(e: PageEntry | undefined): void {
  if (!e || !e.shown) return
  e.shown = false
  run(e.hooks.hide)
}

export function unload(e: PageEntry): void {
  hide(e)
  e.closed = true
  e.keepers = {}
  run(e.hooks.unload)
  e.hooks = emptyHooks()
}
