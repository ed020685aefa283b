import { describe, expect, it, vi } from 'vitest'
import type { RouteDef } from './routeTable'

// a fresh copy of the navigation modules, with no table bound (the test setup binds the app's)
async function unboundNavigation() {
  vi.resetModules()
  const table = await import('./routeTable')
  const stack = await import('./stack')
  return { ...table, ...stack }
}
type Navigation = Awaited<ReturnType<typeof unboundNavigation>>

describe('the route table the page stack is given', () => {
  it.each([
    ['open a screen', (s: Navigation) => s.navigateTo('pages/user/setIndex')],
    ['start the app', (s: Navigation) => s.startWith([])],
    ['go back', (s: Navigation) => s.navigateBack()],
  ])('refuses to %s before it is bound, instead of opening nothing', async (_n, act) => {
    const s = await unboundNavigation()
    expect(() => act(s)).toThrow(/no route table bound/)
    expect(s.nav.stack).toEqual([])
  })

  it('takes the paths and the home tab from the bound table', async () => {
    const s = await unboundNavigation()
    const routes: Record<string, RouteDef> = {
      start: { path: 'start', title: 'Start', ownBar: true, tab: 0 },
      other: { path: 'other', title: 'Other', ownBar: true, tab: 1 },
      form: { path: 'form', title: 'Form', ownBar: false },
    }
    s.bindRoutes({ find: (p) => routes[p], entry: 'start' })
    s.startWith([])
    expect(s.topPage()?.path).toBe('start')
    s.navigateTo('other')
    // a tab path switches tabs rather than stacking
    expect(s.nav.stack.map((e) => e.path)).toEqual(['other'])
    s.reLaunch('form?id=3')
    expect(s.topPage()?.title).toBe('Form')
    // a lone screen goes back to the table's home tab
    s.navigateBack()
    expect(s.nav.stack.map((e) => e.path)).toEqual(['start'])
  })
})
