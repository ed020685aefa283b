// npm run bench: builds the app, the stock baseline and the plain page in one run, then prints the bundle
// figures, Lighthouse medians of the main screens beside the plain page's and the baseline's, and the
// order list figures. Exits with 1 when a figure misses its goal (each is listed at the end).
// Options: --runs N (Lighthouse runs per page, default 3; 1 per route for --all), --no-lighthouse, --verbose
// (each run, the LCP phases and long tasks), --only NAMES (pages, e.g. --only mall,baseline, or routes for
// --all), --save DIR (each run's report as JSON), --all (every route entered cold, after the rest; npm's own
// `npm run bench --all` works too), --no-taps, --no-orders (leave out the tap or the order list figures), --tap NAMES
// (only the taps whose names hold one of these), --trace-tap NAME FILE (a Chromium trace of that tap's first run),
// --no-build (the last build's dist and baseline).
// Only 127.0.0.1 is contacted.
//
// Each figure group (scripts/bench/*.mjs) exports `async function run(ctx)`; ctx: root, dist, workDir,
// options, print(line) and, once the sandboxes run, app (the app's sandbox address).
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import * as bundle from './bench/bundle.mjs'
import { post, signIn } from './bench/common.mjs'
import * as orderList from './bench/orderList.mjs'
import * as repeatVisit from './bench/repeatVisit.mjs'
import * as everyRoute from './bench/everyRoute.mjs'
import { againstFloor } from './bench/floor.mjs'
import * as taps from './bench/taps.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const options = parseArgs(process.argv.slice(2))
const workDir = join(root, '.tmp/bench')
const lines = []
const missed = []
const print = (line = '') => {
  lines.push(line)
  console.log(line)
}

function parseArgs(argv) {
  // `npm run bench --all` hands the flag over as npm's config, not as an argument
  const o = { build: true, runs: 3, lighthouse: true, verbose: false, taps: true, orders: true, all: /^(true|1)$/.test(process.env.npm_config_all ?? '') }
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') {
      o.runs = Number(argv[++i])
      o.runsGiven = true
    } else if (argv[i] === '--all') o.all = true
    else if (argv[i] === '--no-build') o.build = false
    else if (argv[i] === '--no-taps') o.taps = false
    else if (argv[i] === '--tap') o.onlyTaps = argv[++i]
    else if (argv[i] === '--trace-tap') {
      o.traceTap = argv[++i]
      o.traceFile = resolve(argv[++i])
    }
    else if (argv[i] === '--no-orders') o.orders = false
    else if (argv[i] === '--no-lighthouse') o.lighthouse = false
    else if (argv[i] === '--verbose') o.verbose = true
    else if (argv[i] === '--only') o.only = argv[++i]
    else if (argv[i] === '--save') o.save = resolve(argv[++i])
  }
  return o
}

function vite(args) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// the sandbox serves .br/.gz beside a file when they exist; the baseline gets them too, as any server would compress
function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, String(name))
    if (!/\.(js|css|html|svg)$/.test(file)) continue
    const data = readFileSync(file)
    if (data.length < 1024) continue
    writeFileSync(file + '.br', brotliCompressSync(data))
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
  }
}

function startSandboxes() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/benchMain.ts'), join(root, 'dist'), join(root, 'bench/baseline/dist'), workDir, join(root, 'bench/plain/dist')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  return new Promise((resolveStart, reject) => {
    const rl = createInterface({ input: child.stdout })
    rl.once('line', (line) => {
      try {
        resolveStart({ ...JSON.parse(line), stop: () => stopChild(child) })
      } catch {
        reject(new Error('sandbox did not start: ' + line))
      }
    })
    child.once('exit', (code) => reject(new Error('sandbox exited with ' + code)))
  })
}

function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((r) => {
    child.once('exit', r)
    child.kill('SIGTERM')
  })
}

rmSync(workDir, { recursive: true, force: true })
mkdirSync(workDir, { recursive: true })
if (options.build) {
  vite([])
  vite(['--config', 'bench/baseline/vite.config.mjs'])
  precompress(join(root, 'bench/baseline/dist'))
  vite(['--config', 'bench/plain/vite.config.mjs'])
  precompress(join(root, 'bench/plain/dist'))
}

const ctx = { root, dist: join(root, 'dist'), workDir, options, print, missed }
print('')
const built = await bundle.run(ctx)
print('')

let servers
try {
  servers = await startSandboxes()
  ctx.app = servers.app
  ctx.baseline = servers.baseline
  ctx.plain = servers.plain

  if (options.lighthouse) {
    const { run, GOALS } = await import('./bench/lighthouse.mjs')
    // the demo user signed in, as the login screen leaves it
    const { storage } = await signIn(servers.app)
    const goods = await post(servers.app, 'api/spu/spuList', { page: 1, size: 1, platform: 1 })
    const goodsId = goods.data?.list?.[0]?.id
    const targets = [
      { name: 'home', url: `${servers.app}/`, goal: true },
      { name: 'mall', url: `${servers.app}/#/pages/tabbar/shop`, goal: true },
    ]
    // a guest is sent on to sign in a second after the detail opens, so the detail is measured signed in
    if (goodsId !== undefined) targets.push({ name: 'goods detail', url: `${servers.app}/#/pages/shop/shopdetail?id=${goodsId}`, storage, goal: true })
    else print('  goods detail: the sandbox lists no goods, skipped')
    targets.push(
      { name: 'order list', url: `${servers.app}/#/pages/user/myOrder/order`, storage, goal: true },
      { name: 'baseline', url: `${servers.baseline}/` },
      { name: 'plain page', url: `${servers.plain}/` },
    )
    const chosen = options.only ? targets.filter((t) => options.only.split(',').includes(t.name)) : targets
    if (chosen.length) {
      const summary = await run(ctx, chosen)
      const floor = againstFloor(summary, chosen.filter((t) => t.goal).map((t) => t.name), 'plain page', GOALS.score)
      for (const line of floor.lines) print(line)
      missed.push(...floor.missed)
      print('')
    }
  }

  if (options.taps) {
    await taps.run(ctx)
    print('')
  }
  if (options.orders) {
    await orderList.run(ctx)
    print('')
  }

  await repeatVisit.run(ctx)
  print('')

  if (options.all) {
    await everyRoute.run(ctx)
    print('')
  }
} finally {
  await servers?.stop()
  rmSync(workDir, { recursive: true, force: true })
}
if (built.over.length) missed.push(`${built.over.length} screen(s) over the ${bundle.kb(bundle.SCREEN_BUDGET_JS)} budget`)
if (built.pageOver) missed.push('the page over its first round trip')
if (built.entryOver) missed.push("the entry (home's first load) over its budget")
if (missed.length) {
  print(`Missed (${missed.length}):`)
  for (const m of missed) print(`  ${m}`)
  process.exitCode = 1
} else print('Every figure within its goal.')
