// The order list paged through 1,000 orders (100 pages of 10 from the sandbox) under 4× CPU
// throttling in Chromium: the page's CPU time from the first page to the last, JS heap after it
// and DOM nodes, beside a plain Vue v-for list (no component library, no app shell) that draws the
// same rows from the same pages. Goal: within 1.2× of the plain list on each figure. The time is the
// CPU time of the page's main thread (its tasks' thread time in a trace), so a busy machine, which
// stretches wall time and the waits for replies, moves it little; the wall time is printed beside it.
//
// `export async function run(ctx)` for the bench runner (ctx.app: the sandbox address, ctx.print);
// `node scripts/bench/orderList.mjs` alone builds the app, starts its own sandbox and runs.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath, post, signIn } from './common.mjs'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const ORDERS = 1000
const GOAL = 1.2
const RUNS = 3

/** A user with 1,000 orders, signed in. */
async function benchUser(base) {
  const mobile = `1990${String(Date.now()).slice(-7)}`
  const bulk = await post(base, 'sandbox/orders/bulk', { mobile, count: ORDERS })
  if (bulk.code !== 1) throw new Error('sandbox/orders/bulk: ' + bulk.msg)
  return (await signIn(base, mobile)).user
}

// Runs in the page: waits for the first page of rows.
const FIRST_PAGE = async ({ row }) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  const rows = document.getElementsByClassName(row)
  const start = performance.now()
  while (rows.length < 10 && performance.now() - start < 60000) await frame()
}

// Runs in the page: keeps the scroller at its bottom until `target` rows stand; ms from the first page to the last.
// The rows are counted through a live collection, so the counting itself costs the page next to nothing.
const DRIVE = async ({ scroller, row, target }) => {
  const box = scroller === 'document' ? document.scrollingElement : document.querySelector(scroller)
  const el = () => box
  const rows = document.getElementsByClassName(row)
  const count = () => rows.length
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  const t0 = performance.now()
  const deadline = t0 + 180000
  while (count() < target && performance.now() < deadline) {
    const s = el()
    if (s.scrollTop + s.clientHeight < s.scrollHeight - 20) {
      s.scrollTop = s.scrollHeight
      if (scroller === 'document') window.dispatchEvent(new Event('scroll'))
    }
    await frame()
  }
  return { ms: performance.now() - t0, rows: count() }
}

/** The app's own row styles: the rows' shared frame and the order rows' content. */
export function plainRowsCss() {
  const sfc = readFileSync(join(ROOT, 'src/orders/OrderRows.vue'), 'utf8')
  const frame = readFileSync(join(ROOT, 'src/orders/rows.css'), 'utf8')
  return frame + sfc.slice(sfc.indexOf('<style>') + 7, sfc.indexOf('</style>'))
}

// The plain list: the same rows and the same paging rule, Vue alone.
export function plainApp(base, token) {
  return `
const { createApp, ref } = Vue
const TEXT = { '0': '待付款', '1': '待设计', '2': '待工厂出方案', '3': '待确认方案', '4': '待发货', '5': '待收货', '6': '待预约', '7': '预约待确认', '8': '待上门安装', '9': '售后服务中', '-1': '已取消' }
const pad = (n) => (n < 10 ? '0' + n : String(n))
const time = (s) => { const t = new Date(Number(s) * 1000); return t.getFullYear() + '-' + pad(t.getMonth() + 1) + '-' + pad(t.getDate()) + ' ' + pad(t.getHours()) + ':' + pad(t.getMinutes()) + ':' + pad(t.getSeconds()) }
const img = (p) => (String(p).includes('http') ? p : ${JSON.stringify(base)} + p)
createApp({
  setup() {
    const rows = ref([])
    let page = 1, loading = false
    async function load(p) {
      loading = true
      const r = await fetch(${JSON.stringify(base + '/api/order_user/userOrderList')}, { method: 'POST', headers: { 'content-type': 'application/json', token: ${JSON.stringify(token)} }, body: JSON.stringify({ platform: 1, page: p, size: 10, order_status: '' }) })
      const env = await r.json()
      rows.value = [...rows.value, ...env.data.list]
      page = p
      loading = false
    }
    load(1)
    window.addEventListener('scroll', () => {
      const s = document.scrollingElement
      if (loading || s.scrollTop + s.clientHeight < s.scrollHeight - 50) return
      if (rows.value.length >= 10 * page) load(page + 1)
    }, { passive: true })
    return { rows, time, img, status: (c) => TEXT[String(Number(c))] ?? '已完成' }
  },
  template: \`<ul class="order-rows"><li v-for="o in rows" :key="o.id" class="order-rows__row"><button type="button" class="order-rows__tap">
    <span class="order-rows__head"><span class="order-rows__time">{{ time(o.createtime) }}</span><span class="order-rows__status">{{ status(o.status) }}</span></span>
    <span class="order-rows__goods"><img class="order-rows__img" :src="img(o.spu_image)" alt="" width="72" height="72" loading="lazy" decoding="async" />
    <span class="order-rows__info"><span class="order-rows__name">{{ o.spu_name }}</span><span class="order-rows__price">￥{{ o.amount }}</span></span></span>
  </button></li></ul>\`,
}).mount('#app')`
}

async function measure(browser, base, user, kind) {
  // the plain list is injected into a page of the sandbox's origin, past the server's script policy
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', bypassCSP: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let drive
  if (kind === 'app') {
    await page.goto(`${base}/`)
    await page.evaluate(([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user', JSON.stringify(u))
    }, [user.token, user])
    // a fresh load, so the app starts with the session
    await page.goto('about:blank')
    await page.goto(`${base}/#/pages/user/myOrder/order`)
    drive = { scroller: 'section.page:not([style*="display: none"]) .page__body', row: 'order-rows__row', target: ORDERS }
  } else {
    // a page of the sandbox's own origin, so the list may call the API
    await page.goto(`${base}/uploads/bench-plain-list`)
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>body{margin:0;background:#f5f6f7;font-family:sans-serif}${plainRowsCss()}</style></head><body><div id="app"></div></body></html>`)
    await page.addScriptTag({ path: join(ROOT, 'node_modules/vue/dist/vue.global.prod.js') })
    await page.addScriptTag({ content: plainApp(base, user.token) })
    drive = { scroller: 'document', row: 'order-rows__row', target: ORDERS }
  }
  await page.evaluate(FIRST_PAGE, drive)
  await browser.startTracing(page, { categories: ['toplevel', '__metadata'] })
  const { ms, rows } = await page.evaluate(DRIVE, drive)
  const cpu = mainThreadCpu(JSON.parse(String(await browser.stopTracing())))
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  if (rows < ORDERS) throw new Error(`${kind}: only ${rows} of ${ORDERS} rows`)
  return { cpu, ms, heap: usedSize, nodes }
}

/** ms of thread time of the busiest renderer main thread's tasks in a trace. */
export function mainThreadCpu(trace) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? [])
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // the scheduler's task under the 'toplevel' category; 'RunTask' where the timeline category is on
  const task = events.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask'
  const per = new Map()
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== task || typeof e.tdur !== 'number') continue
    const k = `${e.pid}:${e.tid}`
    if (mains.has(k)) per.set(k, (per.get(k) ?? 0) + e.tdur)
  }
  return Math.max(0, ...per.values()) / 1000
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function run(ctx) {
  const print = ctx.print ?? console.log
  const base = String(ctx.app).replace(/\/+$/, '')
  const { chromium } = await import('playwright-core')
  const user = await benchUser(base)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const got = { app: [], plain: [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const kind of i % 2 ? ['plain', 'app'] : ['app', 'plain']) got[kind].push(await measure(browser, base, user, kind))
    }
  } finally {
    await browser.close()
  }
  const fig = (kind) => ({ cpu: median(got[kind].map((r) => r.cpu)), ms: median(got[kind].map((r) => r.ms)), heap: median(got[kind].map((r) => r.heap)), nodes: median(got[kind].map((r) => r.nodes)) })
  const app = fig('app')
  const plain = fig('plain')
  const ratio = (k) => app[k] / plain[k]
  const line = (name, k, unit, goal = true) => {
    const r = ratio(k)
    print(`  ${name.padEnd(26)} app ${unit(app[k]).padStart(10)}   plain ${unit(plain[k]).padStart(10)}   ${r.toFixed(2)}×  ${!goal ? '(wall time, moves with the load)' : r <= GOAL ? 'ok' : 'OVER ' + GOAL + '×'}`)
  }
  print(`Order list: ${ORDERS} orders, 100 pages of 10, CPU 4× slower, median of ${RUNS} (app vs plain v-for list)`)
  line('CPU time to the last page', 'cpu', (v) => `${Math.round(v)} ms`)
  line('wall time to the last page', 'ms', (v) => `${Math.round(v)} ms`, false)
  line('JS heap after it', 'heap', (v) => `${(v / 1048576).toFixed(1)} MB`)
  line('DOM nodes', 'nodes', (v) => String(v))
  return { app, plain, ratios: { cpu: ratio('cpu'), ms: ratio('ms'), heap: ratio('heap'), nodes: ratio('nodes') } }
}

// Alone: build, start a sandbox on a free port with its own data, run, stop.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanyx-bench-'))
  const port = 18000 + Math.floor(Math.random() * 1000)
  const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SMS_PRINT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await new Promise((ok, bad) => {
      server.stdout.on('data', (b) => String(b).includes('sandbox:') && ok())
      server.once('exit', (c) => bad(new Error('sandbox exited with ' + c)))
    })
    await run({ app: `http://127.0.0.1:${port}`, print: console.log })
  } finally {
    stop()
  }
}
