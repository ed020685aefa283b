// npm run test:engines: every route and the main journeys in WebKit and Gecko (and Chromium with
// --engines chromium), against one sandbox. Prints each engine's tally; exits non-zero on any failure.
// Options: --engines webkit,gecko,chromium (default webkit,gecko), --only WORD (routes and journeys
// whose names hold it). ENGINES_VERBOSE=1 shows the WebKit driver's own output.
import { mkdirSync, writeFileSync } from 'node:fs'
import { journeys, keep, landsOn, sideways, type World } from './journeys'
import { routeTargets, type RouteTarget } from './routes'
import { door, startSandbox } from './sandbox'
import { sleep, type Engine, type Tab } from './seam'
import { webkit } from './webkit'
import { chromium, gecko } from './puppeteer'

const makers: Record<string, () => Promise<Engine>> = { webkit, gecko, chromium }

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i < 0 ? undefined : process.argv[i + 1]
}
const chosen = (option('--engines') ?? 'webkit,gecko').split(',').filter(Boolean)
const only = option('--only')
for (const name of chosen) if (!makers[name]) throw new Error(`no engine "${name}": one of ${Object.keys(makers).join(', ')}`)

const shots = '.tmp/engines'

const within = <T>(what: string, ms: number, p: Promise<T>) => {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([p, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: over ${ms / 1000} s`)), ms)))]).finally(() => clearTimeout(timer))
}

/** A plain screen any role may open, to start the app on before entering a route from within it. */
const ENTRY = 'pages/user/xieyi?id=1'

/** Opens a route cold as its role: it shows as that screen, and the page throws nothing while it settles. */
async function openRoute(tab: Tab, base: string, t: RouteTarget): Promise<void> {
  await keep(tab, base, t.storage)
  await tab.takeErrors()
  await tab.goto(t.url)
  await landsOn(tab, t.name, 15000)
  // its first replies come and are drawn
  await sleep(400)
  const failed = await tab.run<boolean>('return document.body.textContent.includes("页面加载失败")')
  if (failed) throw new Error('the screen says 页面加载失败')
  if (!tab.earlyHooks) {
    // what came after the hooks, before this document goes
    const seen = await tab.takeErrors()
    if (seen.length) throw new Error('page errors: ' + seen.join(' | '))
    // what a screen throws or logs as it starts came before the hooks: the app is started on another
    // screen, and once the hooks are in, the route is opened from within it
    await tab.goto(`${base}sandbox/sms/last?mobile=0`)
    await tab.goto(`${base}#/${ENTRY}`)
    await landsOn(tab, ENTRY.split('?')[0], 15000)
    const hash = new URL(t.url).hash
    await tab.run('location.hash = arguments[0]', t.name === ENTRY.split('?')[0] ? hash + (hash.includes('?') ? '&' : '?') + 'again=1' : hash)
    await landsOn(tab, t.name, 15000)
    await sleep(400)
  }
  const wide = await sideways(tab)
  if (wide.length) throw new Error(`the screen scrolls sideways: ${wide.join(', ')}`)
}

interface Tally {
  engine: Engine
  routes: { passed: number; failed: number }
  journeys: { passed: number; failed: number }
  failures: string[]
  seconds: number
}

async function runEngine(label: string, world: World, targets: RouteTarget[]): Promise<Tally> {
  const started = Date.now()
  let engine: Engine
  try {
    engine = await makers[label]()
  } catch (e) {
    // counted, so that a machine without the engine fails the run instead of passing it
    const none: Engine = { name: label, limits: [], tab: () => Promise.reject(e), quit: async () => {} }
    return { engine: none, routes: { passed: 0, failed: 0 }, journeys: { passed: 0, failed: 1 }, failures: [`${label} did not start: ${e instanceof Error ? e.message : String(e)}`], seconds: 0 }
  }
  const tally: Tally = { engine, routes: { passed: 0, failed: 0 }, journeys: { passed: 0, failed: 0 }, failures: [], seconds: 0 }
  const say = (line: string) => console.log(`[${engine.name.split(' ')[0]}] ${line}`)
  const check = async (kind: 'routes' | 'journeys', name: string, step: () => Promise<void>, tab: Tab, retried = () => false) => {
    try {
      await within(name, 60000, step())
      const errors = await tab.takeErrors()
      if (errors.length) throw new Error('page errors: ' + errors.join(' | '))
      tally[kind].passed += 1
    } catch (e) {
      // to be run again: not counted
      if (retried()) return
      tally[kind].failed += 1
      const line = `${name}: ${e instanceof Error ? e.message : String(e)}`
      tally.failures.push(line)
      say(`✗ ${line}`)
      // what the screen showed, for the one who mends it
      try {
        mkdirSync(shots, { recursive: true })
        const file = `${shots}/${engine.name.split(' ')[0]}-${name.replace(/\W+/g, '-')}.png`
        writeFileSync(file, await tab.screenshot())
        say(`  screen: ${file}`)
      } catch {
        /* no screen to show */
      }
    }
  }
  try {
    let tab = await engine.tab()
    for (const t of targets) await check('routes', t.name, () => openRoute(tab, world.base, t), tab)
    say(`${tally.routes.passed} of ${targets.length} routes`)
    for (const j of journeys.filter((j) => !only || j.name.includes(only))) {
      // each journey in a fresh profile: nothing kept, no service worker
      tab = await engine.tab()
      const t0 = Date.now()
      // a driver that died under a journey (no answer at all: WebKitWebDriver does, rarely, on a busy
      // machine) says nothing of the app: a fresh driver runs that journey once more
      const driverGone = (e: unknown) => e instanceof Error && /fetch failed/.test(e.message)
      let gone = false
      await check('journeys', j.name, () => j.run(tab, world).catch((e) => {
        gone = driverGone(e)
        throw e
      }), tab, () => gone)
      if (gone) {
        say(`${j.name}: the driver went away; once more with a fresh one`)
        tab = await engine.tab()
        await check('journeys', j.name, () => j.run(tab, world), tab)
      }
      say(`${tally.failures.at(-1)?.startsWith(j.name) ? '✗' : '✓'} ${j.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
    }
  } catch (e) {
    // the browser would not start or went away: counted, and the other engine goes on
    tally.journeys.failed += 1
    tally.failures.push(`${engine.name} stopped: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  } finally {
    await engine.quit()
  }
  tally.seconds = (Date.now() - started) / 1000
  return tally
}

const started = Date.now()
const sandbox = await startSandbox()
const world: World = { base: sandbox.base, door: () => door(sandbox.base) }
let tallies: Tally[] = []
try {
  const all = await routeTargets(sandbox.base)
  const targets = only ? all.filter((t) => t.name.includes(only)) : all
  // the engines side by side: each has its own browser, the sandbox serves both
  tallies = await Promise.all(chosen.map((name) => runEngine(name, world, targets)))
} finally {
  await sandbox.stop()
}

console.log('')
let passed = 0
let failed = 0
for (const t of tallies) {
  passed += t.routes.passed + t.journeys.passed
  failed += t.routes.failed + t.journeys.failed
  console.log(`${t.engine.name}`)
  console.log(`  routes   ${t.routes.passed} passed, ${t.routes.failed} failed`)
  console.log(`  journeys ${t.journeys.passed} passed, ${t.journeys.failed} failed`)
  console.log(`  time     ${t.seconds.toFixed(0)} s`)
  for (const f of t.failures) console.log(`  ✗ ${f}`)
  for (const l of t.engine.limits) console.log(`  cannot: ${l}`)
}
console.log(`all engines in ${((Date.now() - started) / 1000).toFixed(0)} s`)
console.log(`engines: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
