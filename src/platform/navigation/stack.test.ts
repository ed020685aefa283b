/*
 * Drives the page stack through opening, going back, switching tabs, redirecting and restoring,
 * and checks the order of the screens' hooks and which screens stay mounted. No component is
 * rendered: after a navigation, the helpers give each live entry hooks that write to one shared
 * log and report it ready, which lets its load and show run. Each test starts on a mounted home
 * tab; those that need another start reset the stack again. The last cases cover the parsing of
 * addresses and of JSON in a query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MOUNTED_COVERED_CAP, nav, navigateBack, navigateTo, pageReady, reLaunch, redirectTo, resetNavigation, startWith, switchTab, deviceBack } from './stack'
import type { BackSource, PageEntry } from './entry'
import { openOverlay } from './overlayRegistry'
import { parseJsonQuery, parseUrl } from './url'

/**
 * The hooks look this variable up when they run, so hooks attached earlier also write to the array
 * that act() has just put here.
 */
let log: string[]

/** Gives every page that appears hooks that log, and marks it ready as a mounted screen would. */
function attach(e: PageEntry): void {
  // mountAll comes by after every step; without this check a screen would get a second set of
  // hooks and log each event twice.
  if (e.ready) return
  const name = e.path.split('/').pop()
  e.hooks.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
  e.hooks.show.push(() => log.push(`${name}:show`))
  e.hooks.hide.push(() => log.push(`${name}:hide`))
  e.hooks.unload.push(() => log.push(`${name}:unload`))
  // Comes after the pushes: load and show of a new screen run from here, and would find no hooks
  // if it were called first.
  pageReady(e)
}

/** Mounts what the page host would: the screens that are to be mounted. */
function mountAll(): void {
  // A tab screen can be in both lists; the ready check in attach makes the second visit harmless.
  // Entries that are not live are passed over, as they have no mounted screen.
  for (const e of [...nav.tabs, ...nav.stack]) if (e.live) attach(e)
}

/**
 * The log starts empty, so the result holds this step alone. Hooks of the screens being left run
 * inside `fn`; load and show of a new one follow in mountAll.
 */
function act(fn: () => void): string[] {
  log = []
  fn()
  mountAll()
  return log
}

const paths = () => nav.stack.map((e) => e.path.split('/').pop())

beforeEach(() => {
  resetNavigation()
  log = []
  startWith(['pages/tabbar/home'])
  mountAll()
})

describe('page stack', () => {
  it('runs the lifecycle in order through open, back and tab switches', () => {
    // The value of `r` arrives decoded as {"a":1}; the backslashes come from the log's own
    // JSON.stringify.
    expect(act(() => navigateTo('pages/shop/shopdetail?id=5&r=%7B%22a%22%3A1%7D'))).toEqual(['home:hide', 'shopdetail:load{"id":"5","r":"{\\"a\\":1}"}', 'shopdetail:show'])
    expect(act(() => navigateTo('pages/shop/creatOrder'))).toEqual(['shopdetail:hide', 'creatOrder:load', 'creatOrder:show'])
    expect(act(() => navigateBack())).toEqual(['creatOrder:hide', 'creatOrder:unload', 'shopdetail:show'])
    // Home logs nothing here: it was already covered, and a tab switch does not unload it.
    expect(act(() => switchTab('pages/tabbar/shop'))).toEqual(['shopdetail:hide', 'shopdetail:unload', 'shop:load', 'shop:show'])
    // tab screens stay alive: no second load
    expect(act(() => switchTab('pages/tabbar/home'))).toEqual(['shop:hide', 'home:show'])
    // Both tabs are unloaded, but only home was showing, so shop gets no second hide.
    expect(act(() => reLaunch('pages/login/login'))).toEqual(['home:hide', 'home:unload', 'shop:unload', 'login:load', 'login:show'])
    expect(nav.tabs).toHaveLength(0)
  })

  it('redirect replaces the top screen, and opening a tab route switches tabs', () => {
    navigateTo('pages/shop/shopdetail')
    mountAll()
    expect(act(() => redirectTo('pages/shop/PaymentOrder'))).toEqual(['shopdetail:hide', 'shopdetail:unload', 'PaymentOrder:load', 'PaymentOrder:show'])
    expect(paths()).toEqual(['home', 'PaymentOrder'])
    act(() => navigateTo('pages/tabbar/user'))
    expect(paths()).toEqual(['user'])
  })

  it('goes back several screens at once, never below the first', () => {
    for (const p of ['pages/shop/shopdetail', 'pages/shop/creatOrder', 'pages/shop/signature']) navigateTo(p)
    mountAll()
    // creatOrder lies between the two and was hidden already, so it is unloaded without a hide or
    // a show.
    expect(act(() => navigateBack(2))).toEqual(['signature:hide', 'signature:unload', 'creatOrder:unload', 'shopdetail:show'])
    act(() => navigateBack(9))
    expect(paths()).toEqual(['home'])
  })

  it('goes back after the given delay', () => {
    vi.useFakeTimers()
    try {
      navigateTo('pages/shop/shopdetail')
      mountAll()
      navigateBack(1, 800)
      vi.advanceTimersByTime(799)
      expect(paths()).toEqual(['home', 'shopdetail'])
      vi.advanceTimersByTime(1)
      expect(paths()).toEqual(['home'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('tells the top screen where a back came from and lets it keep the screen', () => {
    navigateTo('pages/shop/shopdetail')
    mountAll()
    const top = nav.stack[1]
    const seen: BackSource[] = []
    // Returns true for the device back only, so that one is swallowed while the app's own back
    // goes through.
    top.hooks.back.push((from) => {
      seen.push(from)
      return from === 'backbutton'
    })
    expect(deviceBack()).toBe(false)
    expect(paths()).toEqual(['home', 'shopdetail'])
    navigateBack()
    expect(paths()).toEqual(['home'])
    expect(seen).toEqual(['backbutton', 'navigateBack'])
  })

  it('a screen opened directly goes back to the home tab', () => {
    resetNavigation()
    startWith(['pages/user/xieyi?id=1'])
    mountAll()
    navigateBack()
    expect(paths()).toEqual(['home'])
    resetNavigation()
    startWith(['pages/tabbar/user'])
    mountAll()
    expect(deviceBack()).toBe(true)
    expect(paths()).toEqual(['home'])
    // on the home tab itself there is nothing left to go back to
    expect(deviceBack()).toBe(false)
  })

  it('restores a saved stack, keeping only the first tab screen', () => {
    resetNavigation()
    startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=3', 'pages/tabbar/user', 'pages/shop/creatOrder'])
    // The second tab, user, is dropped, and the screens around it keep their order.
    expect(paths()).toEqual(['shop', 'shopdetail', 'creatOrder'])
    expect(nav.stack[1].query).toEqual({ id: '3' })
  })
})

describe('what stays mounted', () => {
  // Tab screens are counted from nav.tabs alone, since the current one is in the stack as well.
  const mountedPaths = () => [...nav.tabs, ...nav.stack.filter((e) => !e.isTab)].filter((e) => e.live).map((e) => e.path.split('/').pop())

  it('a switch to a route that is no tab opens it alone, leaving no second copy behind', () => {
    navigateTo('pages/shop/shopdetail')
    mountAll()
    act(() => switchTab('pages/user/xieyi?id=2'))
    expect(paths()).toEqual(['xieyi'])
    expect(nav.tabs.map((t) => t.path)).toEqual([])
    expect(mountedPaths()).toEqual(['xieyi'])
  })

  it('a restored stack mounts only its top; a covered screen loads when it is uncovered', () => {
    resetNavigation()
    startWith(['pages/tabbar/home', 'pages/shop/shopdetail?id=7', 'pages/shop/evaluate?id=7', 'pages/login/login'])
    expect(mountedPaths()).toEqual(['login'])
    mountAll()
    // evaluate was never mounted, so it loads only now, with the query from its saved address.
    expect(act(() => navigateBack())).toEqual(['login:hide', 'login:unload', 'evaluate:load{"id":"7"}', 'evaluate:show'])
    expect(mountedPaths()).toEqual(['evaluate'])
    expect(act(() => navigateBack())).toEqual(['evaluate:hide', 'evaluate:unload', 'shopdetail:load{"id":"7"}', 'shopdetail:show'])
  })

  it(`keeps at most ${MOUNTED_COVERED_CAP} covered screens mounted and rebuilds a deeper one when uncovered`, () => {
    // Opens the cap plus two screens over home, ids 0 to cap + 1, so exactly one, id 0, is too
    // deep to stay mounted.
    for (let i = 0; i <= MOUNTED_COVERED_CAP + 1; i++) {
      navigateTo(`pages/user/xieyi?id=${i}`)
      mountAll()
    }
    const deepest = nav.stack[1]
    expect(deepest.live).toBe(false)
    // The cap's covered screens, the top one and the home tab.
    expect(mountedPaths()).toHaveLength(MOUNTED_COVERED_CAP + 2)
    // Goes from id cap + 1 down to id 1, so the next back uncovers id 0, the one taken down.
    navigateBack(MOUNTED_COVERED_CAP)
    expect(act(() => navigateBack())).toEqual(['xieyi:hide', 'xieyi:unload', 'xieyi:load{"id":"0"}', 'xieyi:show'])
    expect(deepest.live).toBe(true)
  })

  it('an open overlay takes the device back first, newest first, then the screen goes', () => {
    navigateTo('pages/shop/shopdetail')
    mountAll()
    const closed: string[] = []
    const removeSheet = openOverlay(() => (closed.push('sheet'), true))
    openOverlay(() => (closed.push('dialog'), true), nav.stack[1])
    // an overlay of a screen that is not on top stays out of it
    openOverlay(() => (closed.push('other'), true), nav.stack[0])
    expect(deviceBack()).toBe(false)
    // The newest overlay belongs to home, which is covered, so it is skipped; the dialog is next
    // and returns true, which ends the search before the sheet.
    expect(closed).toEqual(['dialog'])
    removeSheet()
    // the app's own back is not the device back: overlays do not take it
    navigateBack()
    expect(paths()).toEqual(['home'])
  })
})

describe('addresses', () => {
  // The leading slash is dropped, an empty value stays as '', and a broken percent escape leaves
  // the raw text instead of throwing.
  it.each([
    ['/pages/a/b?x=1&y=', { path: 'pages/a/b', query: { x: '1', y: '' } }],
    ['pages/a/b', { path: 'pages/a/b', query: {} }],
    ['pages/a/b?bad=%E0%A4%A', { path: 'pages/a/b', query: { bad: '%E0%A4%A' } }],
  ])('parses %s', (url, expected) => {
    const { path, query } = parseUrl(url)
    expect({ path, query }).toEqual(expected)
  })

  // A value that is still percent-encoded is read too; broken, empty or absent text gives
  // undefined rather than an error.
  it.each([
    ['{"a":1}', { a: 1 }],
    [encodeURIComponent('{"a":"x y"}'), { a: 'x y' }],
    ['{broken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads JSON records from a query value: %s', (value, expected) => {
    expect(parseJsonQuery(value)).toEqual(expected)
  })
})
