// Bundle figures from the build manifest, gzip -9: the entry, each tab's first load, the largest
// chunks, and every screen's own load checked against the per-screen budget.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const SCREEN_BUDGET_JS = 30 * 1024
export const HOME_BUDGET = { js: 55 * 1024, css: 20 * 1024 }
/**
 * The page as served (brotli) within a fresh connection's first round trip: 10 segments of 1460
 * bytes, less about 1.7 KB for the reply's headers (the security policy is most of them). One byte
 * over and everything after the page waits one round trip more (150 ms on slow 4G).
 */
export const PAGE_BUDGET = 10 * 1460 - 1700
const TABS = [
  ['home', 'src/pages/tabbar/home.vue', 'pages/tabbar/home'],
  ['mall', 'src/pages/tabbar/shop.vue', 'pages/tabbar/shop'],
  ['messages', 'src/im/pages/conversation.vue', 'im/conversation'],
  ['mine', 'src/pages/tabbar/user.vue', 'pages/tabbar/user'],
]

export const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const pad = (s, n) => String(s).padEnd(n)

function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
}

/** The routes the built page lists with no files of their own: their screens are bundled into the entry. */
export function routesInEntry(html) {
  // The match needs these attributes in this order, and the JSON may hold no '<': a route table
  // with that character in it would not match and would count as no routes.
  const m = html.match(/<script type="application\/json" id="screen-files">([^<]*)<\/script>/)
  if (!m) return []
  try {
    const routes = JSON.parse(m[1]).routes ?? {}
    return Object.keys(routes).filter((r) => Array.isArray(routes[r]) && routes[r].length === 0)
  } catch {
    return []
  }
}

/** Weighs a build: pure, so a test can hand it a small manifest and file sizes. inEntry: routes bundled into the entry. */
export function weighBuild(manifest, gz, inEntry = []) {
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  const weigh = (keys) => {
    const js = new Set()
    const css = new Set()
    for (const k of keys) {
      js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) css.add(c)
    }
    let j = 0
    let c = 0
    for (const f of js) j += gz(f)
    for (const f of css) c += gz(f)
    return { js: j, css: c }
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entry = closure(entryKey)
  const tabs = TABS.flatMap(([name, key, route]) => {
    if (manifest[key]) return [{ name, key, ...weigh(closure(key, new Set(entry))) }]
    return inEntry.includes(route) ? [{ name, key, inEntry: true, ...weigh(entry) }] : []
  })
  const screens = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && /^src\/(pages|im\/pages)\//.test(k))
    .map((k) => ({ key: k, ...weigh([...closure(k)].filter((c) => !entry.has(c))) }))
    .sort((a, b) => b.js - a.js)
  const chunks = Object.entries(manifest)
    .filter(([, m]) => m.file.endsWith('.js'))
    // a shared chunk's key is its hashed file name: its name says what it holds
    .map(([k, m]) => ({ key: k.startsWith('_') && m.name ? `${m.name} (${k})` : k, file: m.file, js: gz(m.file) }))
    .sort((a, b) => b.js - a.js)
  return { entry: weigh(entry), tabs, screens, chunks, over: screens.filter((s) => s.js > SCREEN_BUDGET_JS) }
}

export async function run(ctx) {
  const sizes = new Map()
  const gz = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(ctx.dist, file)), { level: 9 }).length)
    return sizes.get(file)
  }
  const b = weighBuild(readManifest(ctx.dist), gz, routesInEntry(readFileSync(join(ctx.dist, 'index.html'), 'utf8')))
  const out = ctx.print
  out('Bundle (gzip -9)')
  const page = existsSync(join(ctx.dist, 'index.html.br')) ? statSync(join(ctx.dist, 'index.html.br')).size : NaN
  const pageOver = !(page <= PAGE_BUDGET)
  out(`  index.html                  ${kb(gz('index.html'))}, as served (brotli) ${kb(page)}   budget ${kb(PAGE_BUDGET)} (the first round trip): ${pageOver ? 'OVER' : 'ok'}`)
  out(`  entry (app shell)           JS ${kb(b.entry.js)}  CSS ${kb(b.entry.css)}`)
  for (const t of b.tabs) {
    const budget = t.name === 'home' ? `   budget JS ${kb(HOME_BUDGET.js)} CSS ${kb(HOME_BUDGET.css)}: ${t.js <= HOME_BUDGET.js && t.css <= HOME_BUDGET.css ? 'ok' : 'OVER'}` : ''
    out(`  ${pad(t.name + ' tab, first load', 27)}${t.inEntry ? ' (in the entry)' : ''} JS ${kb(t.js)}  CSS ${kb(t.css)}${budget}`)
  }
  out('  largest chunks')
  for (const c of b.chunks.slice(0, 6)) out(`    ${pad(kb(c.js), 9)} ${c.key === 'index.html' ? 'entry' : c.key}`)
  out(`  screens, own load beyond the entry (budget JS ${kb(SCREEN_BUDGET_JS)} each)`)
  for (const s of b.screens.slice(0, 8)) out(`    ${pad(kb(s.js), 9)} CSS ${pad(kb(s.css), 9)} ${s.key}${s.js > SCREEN_BUDGET_JS ? '   OVER' : ''}`)
  const verdict = b.over.length ? `OVER: ${b.over.map((s) => `${s.key} ${kb(s.js)}`).join(', ')}` : 'all within budget'
  out(`    ${b.screens.length - b.over.length} of ${b.screens.length} screens within ${kb(SCREEN_BUDGET_JS)}; ${verdict}`)
  out(`  icon font served as a file  ${existsSync(join(ctx.root, 'src/assets/fonts/vant-icons.woff2')) ? 'yes' : 'no'}`)
  const home = b.tabs.find((t) => t.name === 'home')
  return { ...b, pageOver, entryOver: !!home && (home.js > HOME_BUDGET.js || home.css > HOME_BUDGET.css) }
}
