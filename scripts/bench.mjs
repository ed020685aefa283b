// npm run bench: build and report what the first screen loads (gzip), and the largest screen chunk.
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** Every chunk a key loads before it runs (its static imports, transitively). */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

function weigh(keys) {
  let js = 0
  let css = 0
  const files = new Set()
  const cssFiles = new Set()
  for (const k of keys) {
    files.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) cssFiles.add(c)
  }
  for (const f of files) js += gz(f)
  for (const f of cssFiles) css += gz(f)
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/tabbar/home.vue'))
const entry = closure(entryKey)
const first = new Set(entry)
if (homeKey) closure(homeKey, first)
const firstScreen = weigh(first)
const entryOnly = weigh(entry)

const screens = Object.keys(manifest)
  .filter((k) => manifest[k].isDynamicEntry && /src\/(pages|im\/pages)\//.test(k))
  .map((k) => {
    const own = new Set([...closure(k)].filter((c) => !entry.has(c)))
    return { k, ...weigh(own) }
  })
  .sort((a, b) => b.js - a.js)

const font = existsSync('src/assets/fonts/vant-icons.woff2')
console.log('')
console.log('Tovanyx bundle report (gzip -9)')
console.log(`  entry (app shell)         JS ${kb(entryOnly.js)}  CSS ${kb(entryOnly.css)}`)
console.log(`  home tab, first load      JS ${kb(firstScreen.js)}  CSS ${kb(firstScreen.css)}   budget JS 55 KB, CSS 20 KB`)
if (screens[0]) console.log(`  largest screen chunk      JS ${kb(screens[0].js)}  CSS ${kb(screens[0].css)}   ${screens[0].k}`)
console.log(`  screens as lazy chunks    ${screens.length}`)
console.log(`  icon font served as file  ${font ? 'yes' : 'no'}`)
