// Lighthouse (mobile: simulated slow 4G, 4x CPU) against the sandbox, a fresh Chromium and
// profile per run, runs of all pages interleaved so a busy moment of the machine hits them alike.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from './common.mjs'

/**
 * lcp and tbt are in milliseconds, score runs from 0 to 1. The route sweep takes only score and
 * cls from here and holds the paint to the stock app's.
 */
export const GOALS = { score: 0.98, lcp: 2000, tbt: 50, cls: 0.01 }

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Starts Chromium on a debugging port it picks itself (port 0) and resolves once that port is
 * known. The caller must call close(), which ends the processes and removes the profile.
 */
async function launchChrome(workDir) {
  const profile = mkdtempSync(join(workDir, 'chrome-'))
  const flags = [
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--metrics-recording-only',
    '--mute-audio',
  ]
  // root cannot run the sandboxed browser; a normal user keeps the sandbox and a window
  if (process.getuid?.() === 0) flags.push('--headless', '--no-sandbox')
  // its own process group: the launcher script's browser processes end with it
  const proc = spawn(chromiumPath(), [...flags, 'about:blank'], { stdio: 'ignore', detached: true })
  const portFile = join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 200 && !existsSync(portFile); i++) await sleep(50)
  let port = 0
  // The file can exist before its content does: an empty first line reads as 0 and is tried again,
  // up to 40 times 50 ms, about 2 s.
  for (let i = 0; i < 40 && !port; i++) {
    port = Number(readFileSync(portFile, 'utf8').split('\n')[0]) || 0
    if (!port) await sleep(50)
  }
  if (!port) throw new Error('Chromium did not open its debugging port')
  return {
    port,
    async close() {
      // Listening starts before the signal goes out, so the exit event cannot slip by; a process
      // that already has an exit code resolves at once.
      const exited = new Promise((r) => (proc.exitCode !== null ? r() : proc.once('exit', r)))
      try {
        // The negative pid signals the whole process group, which exists because of `detached:
        // true` above.
        process.kill(-proc.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      await exited
      // the browser's helpers may still be writing their last files
      for (let i = 0; i < 20; i++) {
        try {
          rmSync(profile, { recursive: true, force: true })
          break
        } catch {
          // After 20 failed tries, about 2 s, the folder is left behind and the run still counts.
          await sleep(100)
        }
      }
    },
  }
}

/** Puts values into the origin's localStorage from a page that loads none of the app. */
async function seedStorage(port, origin, values) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  // The first context is the profile's own, so what is stored here is there for Lighthouse's tab;
  // a new context would be isolated from it.
  const page = await browser.contexts()[0].newPage()
  await page.goto(origin + '/sandbox/sms/last?mobile=0')
  await page.evaluate((v) => {
    // Each value is stored as JSON, so a plain string such as the token keeps its quotes.
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
  await page.close()
  // For a browser joined over CDP this only disconnects; Chromium stays up for the Lighthouse run.
  await browser.close()
}

async function runOnce(target, workDir, save) {
  const chrome = await launchChrome(workDir)
  try {
    if (target.storage) await seedStorage(chrome.port, new URL(target.url).origin, target.storage)
    // disableStorageReset keeps the session seeded above, which Lighthouse would otherwise clear
    // before loading the page.
    const result = await lighthouse(
      target.url,
      { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: true },
    )
    const lhr = result.lhr
    // Written before the error check below, so a failed run leaves its report too, until a retry
    // of the same run overwrites it. `pages/user/purse` in run 1 becomes
    // `pages-user-purse-1.json`.
    if (save) {
      mkdirSync(save.dir, { recursive: true })
      writeFileSync(join(save.dir, `${target.name.replace(/\W+/g, '-')}-${save.run}.json`), result.report)
    }
    if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const a = lhr.audits
    // The audit's details are a list of tables: the first names the element, and the phases table
    // is found by its first row having a `phase`.
    const lcpParts = a['largest-contentful-paint-element']?.details?.items ?? []
    const lcpEl = lcpParts[0]?.items?.[0]?.node?.snippet ?? ''
    const phases = (lcpParts.find((p) => p.items?.[0]?.phase)?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing)}`).join(', ')
    const longTasks = (a['long-tasks']?.details?.items ?? [])
      .slice(0, 4)
      .map((t) => `${String(t.url).replace(/^https?:\/\/[^/]+/, '')} ${Math.round(t.duration)} ms`)
      .join(', ')
    // a page without a largest paint gets no score: it counts as the worst
    const num = (id, none) => a[id]?.numericValue ?? none
    // Infinity for a missing metric fails every `<=` goal and sorts last in the median, so a gap
    // can't pass as a good figure.
    return {
      score: lhr.categories.performance.score ?? 0,
      fcp: num('first-contentful-paint', Infinity),
      lcp: num('largest-contentful-paint', Infinity),
      tbt: num('total-blocking-time', Infinity),
      cls: num('cumulative-layout-shift', Infinity),
      si: num('speed-index', Infinity),
      lcpEl,
      phases,
      longTasks,
      finalUrl: lhr.finalDisplayedUrl,
    }
  } finally {
    await chrome.close()
  }
}

// Lighthouse now and then fails to record a trace (NO_NAVSTART and the like); such a run is tried again
async function runWithRetry(t, ctx, i, tries = 3) {
  // The loop ends only by a return or by the last try's error, which goes up through run() and
  // stops the whole measurement.
  for (let n = 1; ; n++) {
    try {
      // The await matters: without it a rejected run would leave this function past the catch,
      // with no retry.
      return await runOnce(t, ctx.workDir, ctx.options.save && { dir: ctx.options.save, run: i + 1 })
    } catch (e) {
      if (n >= tries) throw e
      ctx.print(`    ${t.name}, run ${i + 1}: ${String(e.message ?? e).slice(0, 120)}; trying again`)
    }
  }
}

const sec = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '  none')

/**
 * Sorts a copy; an even count averages the middle two, so 1000 and 2000 give 1500.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Each metric gets its own median, so one line may mix figures of different runs. The element
 * comes from the middle run by score, the lower of the middle two for an even count.
 */
export function summarise(runs) {
  const m = (k) => median(runs.map((r) => r[k]))
  const mid = [...runs].sort((a, b) => a.score - b.score)[Math.floor((runs.length - 1) / 2)]
  return { score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), si: m('si'), lcpEl: mid.lcpEl, runs: runs.length }
}

export function meetsGoals(s) {
  return s.score >= GOALS.score && s.lcp <= GOALS.lcp && s.tbt <= GOALS.tbt && s.cls <= GOALS.cls
}

/**
 * targets: [{ name, url, storage?, goal }]; prints medians and returns them by name.
 * how.worstLast: lines ordered best to worst; how.meets(s, summary): the goal check (default meetsGoals).
 */
export async function run(ctx, targets, how = {}) {
  const runs = Math.max(1, Number(ctx.options.runs ?? 3))
  // Results are keyed by name, so target names must be unique or their runs would be pooled.
  const results = new Map(targets.map((t) => [t.name, []]))
  for (let i = 0; i < runs; i++) {
    for (const t of targets) {
      const r = await runWithRetry(t, ctx, i)
      results.get(t.name).push(r)
      if (ctx.options.verbose) {
        ctx.print(`    run ${i + 1} ${t.name}: ${r.score.toFixed(2)} LCP ${sec(r.lcp)} TBT ${Math.round(r.tbt)} ms CLS ${r.cls.toFixed(3)}  ${r.lcpEl.slice(0, 90)}`)
        ctx.print(`      LCP phases: ${r.phases}; long tasks: ${r.longTasks || 'none'}`)
      }
    }
  }
  const out = ctx.print
  out(`Lighthouse ${lighthouseVersion()} mobile, median of ${runs} (goal: score >= ${GOALS.score}, LCP <= ${GOALS.lcp / 1000} s, TBT <= ${GOALS.tbt} ms, CLS <= ${GOALS.cls})`)
  const w = Math.max(16, ...targets.map((t) => t.name.length))
  out(`  ${'screen'.padEnd(w)} score   FCP     LCP     TBT     CLS     SI`)
  const summary = {}
  // All summaries are ready before the sort and the goal checks, which read them.
  for (const t of targets) summary[t.name] = summarise(results.get(t.name))
  // Equal scores are ordered by layout shift, the larger one later. The sort works on a copy,
  // leaving the caller's list as it was.
  const order = how.worstLast ? [...targets].sort((a, b) => summary[b.name].score - summary[a.name].score || summary[a.name].cls - summary[b.name].cls) : targets
  for (const t of order) {
    const s = summary[t.name]
    const met = (how.meets ?? meetsGoals)(s, summary)
    const verdict = t.goal ? (met ? 'ok' : 'MISSED') : ''
    // Only targets with `goal` get a verdict or land in ctx.missed; others, such as the stock
    // app's line, are printed for comparison.
    if (t.goal && !met) ctx.missed?.push(`${t.name}: score ${s.score.toFixed(2)}, LCP ${sec(s.lcp)}, TBT ${Math.round(s.tbt)} ms, CLS ${s.cls.toFixed(3)}`)
    out(
      `  ${t.name.padEnd(w)} ${s.score.toFixed(2)}    ${sec(s.fcp)}  ${sec(s.lcp)}  ${String(Math.round(s.tbt)).padStart(3)} ms  ${s.cls.toFixed(3)}   ${sec(s.si)}   ${verdict}`,
    )
    if (ctx.options.verbose) out(`  ${''.padEnd(w)} LCP element: ${s.lcpEl.slice(0, 110)}`)
  }
  return summary
}

/**
 * Only labels the heading, so a failed read gives an empty string rather than stopping the run.
 */
function lighthouseVersion() {
  try {
    return JSON.parse(readFileSync(new URL('../../node_modules/lighthouse/package.json', import.meta.url), 'utf8')).version
  } catch {
    return ''
  }
}
