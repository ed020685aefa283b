// First and repeat visit (warm cache: the service worker holds the shell and the build's files) of
// home and the order list in Chromium at slow 4G (150 ms, 1.6 Mbit/s) and 4x CPU: LCP, and what the
// visit took from the network. Medians of 3 runs, each in a fresh browser context.
//
// `export async function run(ctx)` for the bench runner (ctx.app: the sandbox address, ctx.print);
// `node scripts/bench/repeatVisit.mjs <sandbox address>` runs it against a sandbox already running.
import { chromium } from 'playwright-core'
import { chromiumPath, signIn } from './common.mjs'

const RUNS = 3
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// Runs in the page: the last LCP entry once the page has been quiet for a moment.
const READ_LCP = () =>
  new Promise((resolve) => {
    let last = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => resolve(last), 3000)
  })

/** One visit in a page of the context: LCP and the bytes that came over the network (not from the worker). */
async function visit(context, url) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const fromWorker = new Set()
  let bytes = 0
  let requests = 0
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (fromWorker.has(e.requestId)) return
    bytes += e.encodedDataLength
    requests += 1
  })
  await page.goto(url, { waitUntil: 'load' })
  const lcp = await page.evaluate(READ_LCP)
  await cdp.detach()
  await page.close()
  return { lcp, bytes, requests }
}

async function workerReady(context, base) {
  const page = await context.newPage()
  await page.goto(base)
  // a build without a worker (an older one, to compare) repeats from the HTTP cache alone
  for (let i = 0; i < 300; i++) {
    const state = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => (r ? (r.active?.state ?? 'installing') : '')))
    if (state === 'activated' || (state === '' && i >= 80)) break
    await page.waitForTimeout(100)
  }
  await page.close()
}

export async function run(ctx) {
  const base = ctx.app
  const { storage } = await signIn(base)
  const targets = [
    { name: 'home', url: `${base}/` },
    { name: 'order list', url: `${base}/#/pages/user/myOrder/order`, storage },
  ]
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const kb = (n) => (n / 1024).toFixed(0) + ' KB'
  try {
    ctx.print('Repeat visit (slow 4G, 4x CPU; first visit in a fresh context, then again once the service worker holds the app)')
    for (const t of targets) {
      const first = []
      const again = []
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
        if (t.storage)
          await context.addInitScript((v) => {
            if (localStorage.getItem('token')) return
            for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
          }, t.storage)
        first.push(await visit(context, t.url))
        await workerReady(context, base)
        again.push(await visit(context, t.url))
        await context.close()
      }
      const line = (label, runs) => `${label} LCP ${Math.round(median(runs.map((r) => r.lcp)))} ms, ${kb(median(runs.map((r) => r.bytes)))} in ${median(runs.map((r) => r.requests))} requests over the network`
      ctx.print(`  ${t.name.padEnd(12)} ${line('first', first)}`)
      ctx.print(`  ${''.padEnd(12)} ${line('repeat', again)}`)
    }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.argv[2]
  if (!base) {
    console.error('usage: node scripts/bench/repeatVisit.mjs http://127.0.0.1:PORT')
    process.exit(1)
  }
  await run({ app: base.replace(/\/$/, ''), print: console.log })
}
