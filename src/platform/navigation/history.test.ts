// The page stack against browser history: random sequences of steps, checked against a model of the stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHistory, nav, navigateBack, navigateTo, pageReady, reLaunch, redirectTo, resetNavigation, startWith, switchTab, topPage } from './stack'
import { entryUrl, type PageEntry } from './entry'
import { BACK_HOLD_MS, browserHistory, initialUrls } from './history'
import { entryRoute } from './routeTable'

// the home tab of the app's table, which the test setup binds
const ENTRY_ROUTE = entryRoute()

interface Entry {
  state: unknown
  url: string
}

/** Just enough of a browser: session history whose steps arrive as popstate in a task of their own, and session storage. */
function fakeBrowser(first: string) {
  const b = {
    entries: [{ state: null, url: first }] as Entry[],
    index: 0,
    /** history.go calls made by the app. */
    goes: 0,
    listeners: new Map<string, ((ev: { state: unknown }) => void)[]>(),
    storage: new Map<string, string>(),
    traverse(delta: number) {
      setTimeout(() => {
        const to = Math.max(0, Math.min(b.entries.length - 1, b.index + delta))
        if (to === b.index) return
        b.index = to
        for (const fn of b.listeners.get('popstate') ?? []) fn({ state: structuredClone(b.entries[to].state) })
      }, 0)
    },
    /** The user's back button. */
    back() {
      b.traverse(-1)
    },
    forward() {
      b.traverse(1)
    },
    /** The page is loaded again in the same entry (the listeners of the old one are gone). */
    reload() {
      b.fire('pagehide')
      b.listeners.clear()
    },
    /** The page went to another site (the official account's authorisation) and came back to the same address as a new entry. */
    returnFromOutside() {
      b.fire('pagehide')
      b.listeners.clear()
      const url = b.entries[b.index].url
      b.entries = [...b.entries.slice(0, b.index + 1), { state: 'outside', url: 'https://auth.example/' }, { state: null, url }]
      b.index += 2
    },
    fire(kind: string) {
      for (const fn of b.listeners.get(kind) ?? []) fn({ state: null })
    },
  }
  const on = (kind: string, fn: (ev: { state: unknown }) => void) => b.listeners.set(kind, [...(b.listeners.get(kind) ?? []), fn])
  vi.stubGlobal('window', { addEventListener: on })
  vi.stubGlobal('document', { addEventListener: on, visibilityState: 'visible', title: '' })
  vi.stubGlobal('history', {
    get state() {
      return structuredClone(b.entries[b.index].state)
    },
    pushState(state: unknown, _t: string, url: string) {
      b.entries = [...b.entries.slice(0, b.index + 1), { state: structuredClone(state), url }]
      b.index += 1
    },
    replaceState(state: unknown, _t: string, url: string) {
      b.entries[b.index] = { state: structuredClone(state), url }
    },
    go(delta: number) {
      b.goes += 1
      b.traverse(delta)
    },
  })
  vi.stubGlobal('location', {
    get hash() {
      return b.entries[b.index].url
    },
  })
  vi.stubGlobal('sessionStorage', {
    getItem: (k: string) => b.storage.get(k) ?? null,
    setItem: (k: string, v: string) => void b.storage.set(k, v),
  })
  return b
}

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TABS = ['pages/tabbar/home', 'pages/tabbar/shop', 'pages/tabbar/user']
const SCREENS = ['pages/shop/shopdetail', 'pages/user/xieyi', 'pages/home/storelist', 'pages/user/myOrder/orderDetail']

type Step = 'push' | 'deviceBack' | 'appBack' | 'redirect' | 'switchTab' | 'reLaunch' | 'reload' | 'returnFromOutside' | 'pushThenBack' | 'backSeveral' | 'backBeforeDrawn'

/** When the screen being drawn is there, relative to the back: before it, after it, after a forward step, or not in time. */
const DRAWN = ['first', 'after the back', 'after a forward again', 'too late'] as const

/** What the stack should be after each step. */
function modelBack(model: string[], times = 1): string[] {
  for (let i = 0; i < times; i++) {
    if (model.length > 1) model = model.slice(0, -1)
    else if (model[0] !== ENTRY_ROUTE) model = [ENTRY_ROUTE]
  }
  return model
}

/** Position of the shown entry in the app's part of history: how many steps back the user can go in the app. */
const shownIdx = () => (b.entries[b.index].state as { idx: number }).idx

let b: ReturnType<typeof fakeBrowser>

function launch(): void {
  resetNavigation()
  bindHistory(browserHistory())
  startWith(initialUrls())
}

beforeEach(() => {
  vi.useFakeTimers()
  b = fakeBrowser('#/' + ENTRY_ROUTE)
  launch()
})
afterEach(() => {
  onDraw.clear()
  resetNavigation()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** What a screen sets up as it is drawn, before it is ready. */
const onDraw = new Map<PageEntry, () => void>()

/** The page host draws every screen that is to be mounted, and the browser's steps arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    for (const e of [...nav.tabs, ...nav.stack]) {
      if (!e.live || e.ready) continue
      onDraw.get(e)?.()
      onDraw.delete(e)
      pageReady(e)
    }
    await vi.runAllTimersAsync()
  }
}

/** History holds one entry per screen, with a home entry under a stack that does not start there. */
function expectInStep(model: string[], trail: string[]): void {
  const stackUrls = nav.stack.map(entryUrl)
  expect(stackUrls, trail.join(' → ')).toEqual(model)
  const shown = b.entries[b.index].state as { idx: number }
  const base = b.index - shown.idx
  const ours = b.entries.slice(base, b.index + 1)
  const rooted = nav.stack[0].path !== ENTRY_ROUTE
  expect(ours.map((e) => e.url), trail.join(' → ')).toEqual([...(rooted ? ['#/' + ENTRY_ROUTE] : []), ...stackUrls.map((u) => '#/' + u)])
}

describe('history in step with the page stack', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('a random sequence of 60 steps, seed %i', async (seed) => {
    const rnd = random(seed)
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
    const steps: Step[] = ['push', 'push', 'push', 'deviceBack', 'deviceBack', 'appBack', 'redirect', 'switchTab', 'reLaunch', 'reload', 'returnFromOutside', 'pushThenBack', 'backSeveral', 'backBeforeDrawn', 'backBeforeDrawn']
    let model = [ENTRY_ROUTE]
    const trail: string[] = []
    let n = 0
    for (let i = 0; i < 60; i++) {
      const step = pick(steps)
      const screen = () => `${pick(SCREENS)}?id=${++n}`
      const goesBefore = b.goes
      const atAppStart = (b.entries[b.index].state as { idx: number }).idx === 0
      trail.push(step)
      if (step === 'push' || step === 'pushThenBack') {
        const url = screen()
        navigateTo(url)
        model = [...model, url]
        // a screen pushed onto the stack is one history push, with no step back
        expect(b.goes, trail.join(' → ')).toBe(goesBefore)
        if (step === 'pushThenBack') {
          // the device back pressed at once is not lost
          b.back()
          model = modelBack(model)
        }
      } else if (step === 'deviceBack') {
        // at the app's first entry a back leaves the app: not part of the model
        if (atAppStart) continue
        b.back()
        model = modelBack(model)
      } else if (step === 'backSeveral') {
        // several entries at once (the browser's history list): one device back each
        const k = Math.min(shownIdx(), 1 + Math.floor(rnd() * 3))
        if (!k) continue
        trail.push(`go(-${k})`)
        b.traverse(-k)
        model = modelBack(model, k)
      } else if (step === 'backBeforeDrawn') {
        // a screen whose own back decides (it opens another screen once, or lets the back go) is
        // still being drawn when the user presses back: one jump of several entries, or several presses
        const url = screen()
        navigateTo(url)
        model = [...model, url]
        const e = topPage()!
        const keeps = rnd() < 0.5
        const jump = rnd() < 0.5
        const elsewhere = screen()
        // the screen it opens has a back of its own too, to a tab (as the agent lists' fresh agent centre)
        const once = (act: () => void) => {
          let used = false
          return (from: string) => {
            if (from !== 'backbutton' || used) return false
            used = true
            act()
            return true
          }
        }
        let opened: PageEntry | undefined
        const draw = () => {
          if (keeps) {
            e.hooks.back.push(
              once(() => {
                navigateTo(elsewhere)
                const top = (opened = topPage()!)
                onDraw.set(top, () => top.hooks.back.push(once(() => switchTab('pages/tabbar/user'))))
              }),
            )
          }
          pageReady(e)
        }
        const when = pick(DRAWN)
        const k = Math.min(shownIdx(), 1 + Math.floor(rnd() * 3))
        trail.push(`${keeps ? 'keeping' : 'letting go'}, drawn ${when}, ${jump ? `go(-${k})` : `${k} × back`}`)
        if (when === 'first') draw()
        if (jump) b.traverse(-k)
        else for (let j = 0; j < k; j++) b.back()
        if (when === 'after a forward again') b.forward()
        await vi.advanceTimersByTimeAsync(1)
        if (when !== 'first') {
          // nothing moves while it is drawn: the backs wait for it
          expect(nav.stack.map(entryUrl), trail.join(' → ')).toEqual(model)
          await vi.advanceTimersByTimeAsync(when === 'too late' ? BACK_HOLD_MS : BACK_HOLD_MS / 2)
          if (when !== 'too late') draw()
        }
        // a forward step takes one step of the latest press back
        const n = when === 'after a forward again' ? k - 1 : k
        // the screen's back opens another screen, and a jump ends there; a second press is that
        // screen's own back, to the tab, and further presses go on from there
        if (n && keeps && when !== 'too late') model = jump || n === 1 ? [...model, elsewhere] : modelBack(['pages/tabbar/user'], n - 2)
        else model = modelBack(model, n)
        await settle()
        expectInStep(model, trail)
        // later steps model plain screens
        for (const x of [e, opened]) if (x) x.hooks.back = []
      } else if (step === 'appBack') {
        navigateBack()
        model = modelBack(model)
      } else if (step === 'redirect') {
        const url = screen()
        redirectTo(url)
        model = [...model.slice(0, -1), url]
        expect(b.goes, trail.join(' → ')).toBe(goesBefore)
      } else if (step === 'switchTab') {
        const tab = pick(TABS)
        switchTab(tab)
        model = [tab]
      } else if (step === 'reLaunch') {
        const url = rnd() < 0.5 ? pick(TABS) : screen()
        reLaunch(url)
        model = [url]
      } else {
        if (step === 'reload') b.reload()
        else b.returnFromOutside()
        launch()
        // a restored stack is written back in one step, every entry with its id
        await settle()
        expectInStep(model, trail)
        // and the next push needs no step back either
        const url = screen()
        const before = b.goes
        navigateTo(url)
        model = [...model, url]
        trail.push('push')
        expect(b.goes, trail.join(' → ')).toBe(before)
      }
      await settle()
      expectInStep(model, trail)
    }
  })
})
