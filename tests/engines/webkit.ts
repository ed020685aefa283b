// WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver (classic W3C WebDriver over HTTP), under a
// virtual screen the size of a phone. A full-screen window on a 390 × 844 screen is 390 × 844 (a
// window cannot be narrower than 447 px).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { createInterface } from 'node:readline'
import { FIND, HOOK_ERRORS, TAKE_ERRORS, sleep, until, type Engine, type Tab } from './seam'

/**
 * The key under which W3C WebDriver returns an element reference; `find` reads the element's id
 * from it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * MiniBrowser sits in a library directory rather than on the PATH, so its path is taken from the
 * installed package's file list.
 */
function miniBrowser(): string {
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n')
  const found = files.find((f) => f.endsWith('/MiniBrowser'))
  if (!found) throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver')
  return found
}

/**
 * Port 0 lets the system choose. The promise resolves only after the probe socket has closed, so
 * the driver can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * Marks a failure the driver itself reported. When nothing answers, `fetch` throws another type,
 * and `tab()` relies on that difference to decide whether to start a new driver.
 */
class WebDriverError extends Error {}

/**
 * `base` is either the driver's root or a session's full URL. Commands without parameters still
 * pass `{}`, because WebDriver expects a JSON object in every POST.
 */
async function call<T = unknown>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as { value: T & { error?: string; message?: string } }
  if (!res.ok) throw new WebDriverError(`${method} ${path}: ${reply.value?.error} ${reply.value?.message ?? ''}`)
  return reply.value
}

class WebKitTab implements Tab {
  readonly earlyHooks = false
  constructor(
    private readonly session: string,
  ) {}

  private wd<T = unknown>(method: string, path: string, body?: unknown) {
    return call<T>(this.session, method, path, body)
  }

  // classic WebDriver has no script before the page's own: the hooks go in once it has loaded
  private async loaded(): Promise<void> {
    // A probe that fails while the old document is being replaced is simply tried again. A history
    // move that stays in the same document is harmless too, as HOOK_ERRORS returns early when its
    // list already exists.
    await until('the page loads', () => this.run<boolean>('return document.readyState === "complete"'), 30000)
    await this.run(HOOK_ERRORS)
  }

  async goto(url: string) {
    await this.wd('POST', '/url', { url })
    await this.loaded()
  }
  async reload() {
    await this.wd('POST', '/refresh', {})
    await this.loaded()
  }
  async back() {
    await this.wd('POST', '/back', {})
    await this.loaded()
  }
  async forward() {
    await this.wd('POST', '/forward', {})
    await this.loaded()
  }
  url() {
    return this.wd<string>('GET', '/url')
  }
  async run<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    // WebDriver appends its callback as the last argument, and the wrapper strips it before `body`
    // runs: for `run(FIND, '.a', null)` the page gets `'.a', null, done`, and the body sees only
    // `'.a', null`. A rejection travels back as an `error` value, so it surfaces as a plain Error
    // and not as a WebDriverError.
    const script = `const done = arguments[arguments.length - 1]
      Promise.resolve().then(() => (async function () { ${body} }).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }))`
    const r = await this.wd<{ value?: T; error?: string }>('POST', '/execute/async', { script, args })
    if (r.error) throw new Error('page script: ' + r.error)
    return r.value as T
  }
  private async find(selector: string, text?: string): Promise<string> {
    // FIND gives null until a match shows, which keeps `until` polling, for 10 s by default.
    const el = await until(`${selector}${text ? ` "${text}"` : ''} shows`, () => this.run<Record<string, string> | null>(FIND, selector, text ?? null))
    return el[ELEMENT]
  }
  async tap(selector: string, text?: string) {
    // a control still sliding in, or covered by a toast for a moment, is tapped again
    await until(`tap ${selector}${text ? ` "${text}"` : ''}`, async () => {
      // The element is looked up again on each attempt, since a redraw can make an earlier id
      // stale. If nothing ever matches, the inner wait uses up the outer one's 10 s as well, so
      // the tap fails then instead of starting over.
      const id = await this.find(selector, text)
      await this.wd('POST', `/element/${id}/click`, {})
      return true
    })
  }
  async type(selector: string, value: string) {
    const id = await this.find(selector)
    await this.wd('POST', `/element/${id}/clear`, {})
    await this.wd('POST', `/element/${id}/value`, { text: value })
  }
  async screenshot() {
    return Buffer.from(await this.wd<string>('GET', '/screenshot'), 'base64')
  }
  async takeErrors() {
    // If the page cannot run the script, the result is an empty list and not a failure.
    const mine = await this.run<string[]>(TAKE_ERRORS).catch(() => [] as string[])
    return mine
  }
}

interface Driver {
  base: string
  stop(): void
}

async function startDriver(): Promise<Driver> {
  const port = await freePort()
  // `-a` picks a free display number. `detached` puts the driver in a process group of its own,
  // which `stop` needs.
  const driver: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 390x844x24', 'WebKitWebDriver', `--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  // Both pipes are read even when nothing is printed: a full pipe would block the driver.
  for (const stream of [driver.stdout!, driver.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      if (process.env.ENGINES_VERBOSE) process.stderr.write(`[webkit] ${line}\n`)
    })
  }
  const base = `http://127.0.0.1:${port}`
  const stop = () => {
    try {
      // The negative pid signals the whole group, so the virtual screen and the browser end along
      // with the wrapper script. It throws if the group no longer exists.
      process.kill(-driver.pid!, 'SIGTERM')
    } catch {
      /* gone */
    }
  }
  try {
    // Refused connections during startup count as failed probes and are retried for up to 20 s.
    await until('WebKitWebDriver starts', () => call<{ ready: boolean }>(base, 'GET', '/status').then((s) => s.ready), 20000)
  } catch (e) {
    stop()
    throw e
  }
  return { base, stop }
}

export async function webkit(): Promise<Engine> {
  let driver = await startDriver()
  const binary = miniBrowser()
  const sessions: string[] = []
  const open = async (base: string): Promise<Tab> => {
    const { sessionId } = await call<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary,
            args: ['--automation', '--full-screen', `--user-agent=${IPHONE}`, '--enable-write-console-messages-to-stdout=true'],
          },
        },
      },
    })
    const session = `${base}/session/${sessionId}`
    // Recorded before the remaining setup, so a session whose setup fails is still deleted by the
    // next `tab()` or by `quit()`.
    sessions.push(session)
    await call(session, 'POST', '/timeouts', { script: 30000, pageLoad: 30000, implicit: 0 })
    // the window the session opens is not the full-screen one: it is given the screen's size
    await call(session, 'POST', '/window/rect', { x: 0, y: 0, width: 390, height: 844 })
    const tab = new WebKitTab(session)
    await tab.goto('about:blank')
    await until('the window is phone-sized', () => tab.run<boolean>('return innerWidth === 390 && innerHeight === 844'), 5000)
    return tab
  }

  return {
    name: 'WebKit (WebKitGTK MiniBrowser, WebDriver)',
    limits: [
      'no script before the page: the error hooks go in once it has loaded, so each route is entered a second time from within the app to catch what its screen throws as it starts; an error in the app\'s own start is caught only by its effects',
      'the console reaches no output in a WebDriver-opened window, whatever the flag',
      'no way to take the network away: the offline start cuts the server instead',
      'no answer to a position request, neither granted nor refused (no prompt to answer): the address journey types its address',
    ],
    async tab() {
      // Opening a tab ends the session of the one before, so an earlier Tab stops working. Failed
      // deletions are ignored, as the driver may already be gone.
      for (const old of sessions.splice(0)) await call(old, 'DELETE', '').catch(() => {})
      let opened: Tab
      try {
        opened = await open(driver.base)
      } catch (e) {
        // the driver itself went away (no answer at all, not a WebDriver error): a fresh one, once
        if (e instanceof WebDriverError) throw e
        console.log(`[WebKit] the driver stopped answering (${e instanceof Error ? e.message : String(e)}); starting it again`)
        driver.stop()
        // The new driver listens on a newly chosen port, so `driver` is replaced before the second
        // attempt, and `quit()` then stops the right one. A second failure goes to the caller.
        driver = await startDriver()
        opened = await open(driver.base)
      }
      return opened
    },
    async quit() {
      for (const old of sessions.splice(0)) await call(old, 'DELETE', '').catch(() => {})
      driver.stop()
      // `stop` only sends the signal; this pause gives the processes a moment to exit.
      await sleep(200)
    },
  }
}
