// A tap that opens the next screen: CPU 4× slower, 390 × 844, signed in as the demo user, each run
// in a fresh browser context with the screen settled first. The figure is the tap's longest event
// duration (what INP reports: input delay + handlers + the next frame), median of 5, beside the stock
// baseline's tab tap to a lazy list view in the same run. Goal: <= 100 ms and <= 2× the baseline's.
//
// `export async function run(ctx)` (ctx.app / ctx.baseline: the sandboxes, ctx.print); --verbose prints each run.
import { chromiumPath, signIn } from './common.mjs'

export const GOAL_MS = 100
export const GOAL_RATIO = 2
const RUNS = 5

const SHOWN = 'section.page:not([style*="display: none"])'

/** [name, start route, what to tap, what shows once the next screen is there]; route null: the baseline. */
export const TAPS = [
  ['home → goods detail', '', `${SHOWN}[data-route="pages/tabbar/home"] .goods-grid__card`, `${SHOWN}[data-route="pages/shop/shopdetail"]`],
  ['mall → goods detail', 'pages/tabbar/shop', `${SHOWN} .goods-grid__card`, `${SHOWN}[data-route="pages/shop/shopdetail"]`],
  ['home → mall tab', '', '.tab-bar__item:nth-child(2)', `${SHOWN}[data-route="pages/tabbar/shop"]`],
  ['mall → mine tab', 'pages/tabbar/shop', '.tab-bar__item:nth-child(4)', `${SHOWN}[data-route="pages/tabbar/user"]`],
  ['mine → order list', 'pages/tabbar/user', `${SHOWN} button:has-text("全部订单")`, `${SHOWN}[data-route="pages/user/myOrder/order"]`],
  ['order list → detail', 'pages/user/myOrder/order', `${SHOWN} [data-test="order-row"] button`, `${SHOWN}[data-route="pages/user/myOrder/orderDetail"]`],
]
const BASELINE = ['baseline mall tab', null, '.van-tabbar-item:nth-child(2)', '.van-card']

// In the page before the tap: every event timing entry from now on.
const WATCH = () => {
  window.__tapEvents = []
  new PerformanceObserver((l) => window.__tapEvents.push(...l.getEntries().map((e) => ({ name: e.name, duration: e.duration, start: e.startTime, id: e.interactionId })))).observe({
    type: 'event',
    buffered: false,
    durationThreshold: 16,
  })
}

async function once(browser, base, storage, [, route, tapSel, shownSel], trace) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    if (storage) {
      await page.goto(`${base}/sandbox/sms/last?mobile=0`)
      await page.evaluate((v) => {
        for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
      }, storage)
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(route === null ? `${base}/` : `${base}/#/${route}`, { waitUntil: 'networkidle' })
    const target = page.locator(tapSel).first()
    await target.waitFor({ timeout: 30000 })
    await target.scrollIntoViewIfNeeded()
    // settled: the start screen's late work (chat login, pictures) is done, as when a user taps
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const tapOnce = async (tracePath) => {
      await page.evaluate(WATCH)
      if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] })
      await target.tap()
      await page.locator(shownSel).first().waitFor({ timeout: 30000 })
      // the entries come after the frame the tap ends in
      await page.waitForTimeout(1000)
      if (tracePath) await browser.stopTracing()
      const events = await page.evaluate(() => window.__tapEvents)
      return Math.max(16, ...events.filter((e) => e.id > 0 || /pointer|click|touch/.test(e.name)).map((e) => e.duration))
    }
    const first = await tapOnce(trace)
    // back to the start screen and the same tap again: the next screen's code is in memory now
    if (route !== null && tapSel.startsWith('.tab-bar')) await page.locator(`.tab-bar__item:nth-child(${route === 'pages/tabbar/shop' ? 2 : 1})`).tap()
    else await page.goBack()
    await target.waitFor({ timeout: 30000 })
    await page.waitForTimeout(1000)
    const again = await tapOnce(trace && trace.replace(/(\.json)?$/, '-again.json'))
    return { first, again }
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function run(ctx) {
  const print = ctx.print ?? console.log
  const { chromium } = await import('playwright-core')
  const { storage } = await signIn(ctx.app)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const only = ctx.options?.onlyTaps?.split(',')
  const taps = [...TAPS.filter((t) => !only || only.some((o) => t[0].includes(o))), ...(ctx.baseline ? [BASELINE] : [])]
  const runs = ctx.options?.tapRuns ?? RUNS
  const got = new Map(taps.map((t) => [t[0], { first: [], again: [] }]))
  try {
    // runs interleaved, so a busy moment of the machine hits every tap alike
    for (let i = 0; i < runs; i++) {
      for (const t of taps) {
        const r = await once(browser, t[1] === null ? ctx.baseline : ctx.app, t[1] === null ? undefined : storage, t, ctx.options?.traceTap && t[0] === ctx.options.traceTap && i === 0 ? ctx.options.traceFile : undefined)
        got.get(t[0]).first.push(r.first)
        got.get(t[0]).again.push(r.again)
        if (ctx.options?.verbose) print(`    run ${i + 1} ${t[0]}: ${Math.round(r.first)} ms, again ${Math.round(r.again)} ms`)
      }
    }
  } finally {
    await browser.close()
  }
  const fig = (name) => ({ first: median(got.get(name).first), again: median(got.get(name).again) })
  const base = ctx.baseline ? fig(BASELINE[0]) : undefined
  // each against the baseline's tap of the same kind: the first one, or the one with the code in memory
  const limit = (k) => (base === undefined ? GOAL_MS : Math.min(GOAL_MS, GOAL_RATIO * base[k]))
  print(`Taps: longest event of the tap (INP), CPU 4× slower, 390 × 844, median of ${runs} (goal: <= ${GOAL_MS} ms and <= ${GOAL_RATIO}× the baseline's)`)
  print(`  ${'tap'.padEnd(22)}  first   again (the same tap once more, the next screen's code in memory)`)
  const out = {}
  for (const t of taps) {
    const f = fig(t[0])
    out[t[0]] = f
    const verdict = t[1] === null ? '' : f.first <= limit('first') && f.again <= limit('again') ? 'ok' : 'MISSED'
    if (verdict === 'MISSED') ctx.missed?.push(`tap ${t[0]}: ${Math.round(f.first)} ms, again ${Math.round(f.again)} ms`)
    const each = (k) => got.get(t[0])[k].map((v) => Math.round(v)).join(' ')
    print(`  ${t[0].padEnd(22)} ${String(Math.round(f.first)).padStart(4)} ms  ${String(Math.round(f.again)).padStart(4)} ms   ${verdict}${ctx.options?.verbose ? `   (${each('first')} / ${each('again')})` : ''}`)
  }
  return out
}
