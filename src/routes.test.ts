/*
 * Checks that the route table, the screens handed over and the .vue files on disk agree, then how
 * a bundled screen is loaded and which titles are blank. The loaders sit in one map shared by all
 * tests here, so order matters: the start screen must be bundled only after the first test has
 * seen it missing.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENTRY_ROUTE, bundleScreen, provideScreens, routes, screenLoader } from './routes'
import { SCREENS } from './screens'

provideScreens(SCREENS)

describe('screen loaders', () => {
  it('every route has its screen file, but the start screen, which the app hands over', () => {
    expect(routes.filter((r) => !screenLoader(r.path)).map((r) => r.path)).toEqual([ENTRY_ROUTE])
  })
  it('a screen part beside the order screens is no screen', () => {
    expect(screenLoader('pages/user/myOrder/OrderDialog')).toBeUndefined()
  })
  it('every listed screen is a route of the table, and a path the table lacks takes none', () => {
    expect(Object.keys(SCREENS).filter((p) => !routes.some((r) => r.path === p))).toEqual([])
    // provideScreens skips a path that the table lacks, so this leaves the shared map unchanged.
    provideScreens({ 'pages/user/myOrder/OrderDialog': () => Promise.resolve({ default: {} }) })
    expect(screenLoader('pages/user/myOrder/OrderDialog')).toBeUndefined()
  })
  it('every screen sits at its route path', () => {
    const files = Object.keys(import.meta.glob(['./pages/**/*.vue', './im/pages/*.vue']))
    // 'im/chat' becomes './im/pages/chat.vue', while 'pages/shop/wuliu' becomes
    // './pages/shop/wuliu.vue'.
    const fileOf = (path: string) => (path.startsWith('im/') ? `./im/pages/${path.slice(3)}.vue` : `./${path}.vue`)
    expect(routes.map((r) => fileOf(r.path)).filter((f) => !files.includes(f))).toEqual([])
  })
  it('a bundled screen is handed out in a task of its own, not in the one that asked', async () => {
    vi.useFakeTimers()
    try {
      const screen = { name: 'Start' }
      bundleScreen(ENTRY_ROUTE, screen)
      let got: unknown
      void screenLoader(ENTRY_ROUTE)!().then((m) => (got = m.default))
      await Promise.resolve()
      expect(got).toBeUndefined()
      // Fires the zero timer that the loader waits on and also lets the promise callbacks after it
      // run.
      await vi.advanceTimersByTimeAsync(0)
      expect(got).toBe(screen)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('window titles', () => {
  it('a screen on the standard bar has a title, but those that set theirs once their record is in', () => {
    // The result keeps the order of the table, so the expected paths must be listed in that order.
    const blank = routes.filter((r) => !r.ownBar && r.title === '').map((r) => r.path)
    expect(blank).toEqual(['pages/user/myOrder/orderDetail', 'pages/user/xieyi'])
  })
})
