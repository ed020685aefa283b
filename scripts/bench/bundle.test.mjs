/*
 * Checks the build weighing on a small made-up manifest with sizes in whole KB, so each expected
 * sum can be added up by hand. One weighing of the full manifest serves the first three tests. The
 * last one drops the home tab and passes the routes parsed from a page's JSON into a new weighing.
 */
import { describe, expect, it } from 'vitest'
import { routesInEntry, weighBuild } from './bundle.mjs'

const KB = 1024
// gzip sizes by file; a screen's own load is its chunk plus what it imports that the entry lacks
const SIZES = { 'e.js': 40 * KB, 'vue.js': 5 * KB, 'home.js': 4 * KB, 'grid.js': 2 * KB, 'detail.js': 20 * KB, 'big.js': 11 * KB, 'tail.js': 1 * KB, 'e.css': 3 * KB, 'grid.css': 1 * KB }
const MANIFEST = {
  'index.html': { file: 'e.js', isEntry: true, imports: ['_vue'], css: ['e.css'] },
  _vue: { file: 'vue.js' },
  'src/pages/tabbar/home.vue': { file: 'home.js', isDynamicEntry: true, imports: ['_grid', '_vue'] },
  _grid: { file: 'grid.js', css: ['grid.css'] },
  'src/pages/shop/shopdetail.vue': { file: 'detail.js', isDynamicEntry: true, imports: ['_grid', '_big'] },
  _big: { file: 'big.js', name: 'RichText', imports: ['_tail'] },
  _tail: { file: 'tail.js' },
  'src/components/Lazy.vue': { file: 'tail.js', isDynamicEntry: true },
}

describe('bundle figures', () => {
  const b = weighBuild(MANIFEST, (f) => SIZES[f])

  it('weighs the entry and the home tab as first loaded, each file once', () => {
    expect(b.entry).toEqual({ js: 45 * KB, css: 3 * KB })
    // The entry's 40 + 5 KB plus home's 4 and the grid's 2 make 51; vue.js, imported by both,
    // counts once.
    expect(b.tabs.find((t) => t.name === 'home')).toMatchObject({ js: 51 * KB, css: 4 * KB })
  })

  it('checks every screen, imports included, against the budget and names the ones over it', () => {
    // shopdetail is 20 + 2 + 11 + 1 = 34 KB, tail.js being reached through big.js. Home is 4 + 2,
    // as the entry already holds vue.js. Lazy.vue is a dynamic entry too, yet not listed as a
    // screen.
    expect(b.screens.map((s) => [s.key, s.js])).toEqual([
      ['src/pages/shop/shopdetail.vue', 34 * KB],
      ['src/pages/tabbar/home.vue', 6 * KB],
    ])
    expect(b.over.map((s) => s.key)).toEqual(['src/pages/shop/shopdetail.vue'])
  })

  it('lists the largest chunks, a shared one by its name beside its hashed key', () => {
    expect(b.chunks.slice(0, 3).map((c) => c.key)).toEqual(['index.html', 'src/pages/shop/shopdetail.vue', 'RichText (_big)'])
  })

  it('weighs a tab bundled into the entry as the entry, and only when the page says so', () => {
    const { 'src/pages/tabbar/home.vue': _home, ...withoutHome } = MANIFEST
    // An empty file list marks a route as held in the entry; shopdetail's [0] keeps it out of the
    // result.
    const page = '<script type="application/json" id="screen-files">{"routes":{"pages/tabbar/home":[],"pages/shop/shopdetail":[0]}}</script>'
    expect(routesInEntry(page)).toEqual(['pages/tabbar/home'])
    expect(weighBuild(withoutHome, (f) => SIZES[f], routesInEntry(page)).tabs).toEqual([{ name: 'home', key: 'src/pages/tabbar/home.vue', inEntry: true, js: 45 * KB, css: 3 * KB }])
    // a tab missing from the build is not counted as fine
    expect(weighBuild(withoutHome, (f) => SIZES[f], []).tabs).toEqual([])
    // Cut-off JSON gives no routes instead of throwing.
    expect(routesInEntry('<script type="application/json" id="screen-files">{"routes":</script>')).toEqual([])
  })
})
