// Gecko (Firefox ESR over WebDriver BiDi) and, where it helps to compare, Chromium: both through
// puppeteer-core with the system's browsers (it downloads none).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { FIND, HOOK_ERRORS, TAKE_ERRORS, until, type Engine, type Tab } from './seam'

/**
 * Tries the names in order and returns the path of the first one found. execFileSync throws when
 * the command exits with a failure, so a missing name lands in the catch and the loop goes on;
 * only when every name has failed does the function throw.
 */
function which(...names: string[]): string {
  for (const name of names) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  }
  throw new Error(`none of ${names.join(', ')} found`)
}

/**
 * Builds source text, not a closure: the body sees nothing of this module and reads its inputs as
 * arguments[0], arguments[1]. With body 'return arguments[0]' and args ['a'] the page evaluates
 * (async function () { return arguments[0] }).apply(null, ["a"]). Arguments pass through JSON, so
 * an undefined one arrives as null.
 */
const wrap = (body: string, args: unknown[]) => `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`

class PuppeteerTab implements Tab {
  /**
   * Tells openRoute that errors thrown while a screen starts are already caught, so it skips
   * entering the route a second time from within the app.
   */
  readonly earlyHooks = true
  /**
   * Held on the Node side, so these outlast a navigation, until takeErrors empties them.
   */
  private readonly errors: string[] = []
  constructor(private readonly page: Page) {
    page.on('pageerror', (e) => this.errors.push(e instanceof Error ? `${e.message} ${e.stack ?? ''}` : String(e)))
  }
  private async loaded() {
    // before a page's own scripts when the preload took, else from now on
    await this.run(HOOK_ERRORS)
  }
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' })
    await this.loaded()
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' })
    await this.loaded()
  }
  async back() {
    await this.page.goBack()
    await this.loaded()
  }
  async forward() {
    await this.page.goForward()
    await this.loaded()
  }
  async url() {
    return this.page.url()
  }
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(wrap(body, args)) as Promise<T>
  }
  /**
   * The caller owns the returned handle and has to dispose of it.
   */
  private async find(selector: string, text?: string): Promise<ElementHandle<Element>> {
    return until(`${selector}${text ? ` "${text}"` : ''} shows`, async () => {
      const h = await this.page.evaluateHandle(wrap(FIND, [selector, text ?? null]))
      const el = h.asElement() as ElementHandle<Element> | null
      // Even a null result comes back as a handle in the page; releasing it keeps repeated lookups
      // from piling them up.
      if (!el) await h.dispose()
      return el
    })
  }
  async tap(selector: string, text?: string) {
    // a control still sliding in, or covered by a toast for a moment, is tapped again
    await until(`tap ${selector}${text ? ` "${text}"` : ''}`, async () => {
      // Looked up afresh on each attempt, since a redraw may have replaced the element since the
      // last one.
      const el = await this.find(selector, text)
      try {
        await el.click()
      } finally {
        await el.dispose()
      }
      return true
    })
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: 'png' }))
  }
  async type(selector: string, value: string) {
    const el = await this.find(selector)
    // Selecting the old text lets the Backspace below clear it, so the value replaces what the
    // field held instead of joining it.
    await el.evaluate((e) => {
      const input = e as HTMLInputElement
      input.focus()
      input.select()
    })
    await this.page.keyboard.press('Backspace')
    await el.type(value)
    await el.dispose()
  }
  /**
   * Reading empties the list, so a caller can drop earlier errors by calling this before a step.
   * Errors are compared by their first line alone: two with the same first line count as one.
   */
  async takeErrors() {
    // A page that cannot answer still leaves the errors gathered through the protocol.
    const mine = await this.run<string[]>(TAKE_ERRORS).catch(() => [] as string[])
    // one error reaches both the protocol and the page's listener: count it once
    const all = [...new Set([...this.errors.splice(0), ...mine].map((e) => e.split('\n')[0]))]
    return all
  }
}

/**
 * Keeps at most one browser open per engine: asking for a new tab closes the previous browser and
 * deletes its profile, so an earlier tab is dead from then on.
 */
async function engine(name: string, limits: string[], launch: (profile: string) => Promise<Browser>): Promise<Engine> {
  const open: { browser: Browser; profile: string }[] = []
  const closeAll = async () => {
    // splice empties the list before the first await, so an overlapping call finds nothing to
    // close twice.
    for (const { browser, profile } of open.splice(0)) {
      // A browser that already died must not stop its profile from being removed.
      await browser.close().catch(() => {})
      rmSync(profile, { recursive: true, force: true })
    }
  }
  return {
    name,
    limits,
    async tab() {
      await closeAll()
      const profile = mkdtempSync(join(tmpdir(), 'tovanyx-engines-'))
      const browser = await launch(profile)
      open.push({ browser, profile })
      const page = (await browser.pages())[0] ?? (await browser.newPage())
      await page.setViewport({ width: 390, height: 844, hasTouch: true, isMobile: true })
      // Runs in documents opened after this call, not in the current one.
      await page.evaluateOnNewDocument(`(function () { ${HOOK_ERRORS} })()`)
      return new PuppeteerTab(page)
    },
    quit: closeAll,
  }
}

/**
 * No browser starts here, only at the first tab(). A missing executable throws at once, which
 * runEngine counts as an engine that did not start.
 */
export function gecko(): Promise<Engine> {
  const executablePath = process.env.FIREFOX_PATH ?? which('firefox-esr', 'firefox')
  return engine('Gecko (Firefox ESR, WebDriver BiDi)', ['no phone scrollbars: the desktop build keeps a scrollbar gutter beside a scrolling list'], (profile) =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: {
        'dom.w3c_touch_events.enabled': 1,
        // a position request is refused, as a user who says no
        'geo.prompt.testing': true,
        'geo.prompt.testing.allow': false,
        'intl.accept_languages': 'zh-CN',
      },
    }),
  )
}

export function chromium(): Promise<Engine> {
  const executablePath = process.env.CHROME_PATH ?? which('chromium', 'chromium-browser', 'google-chrome')
  return engine('Chromium (CDP)', [], (profile) =>
    puppeteer.launch({
      browser: 'chrome',
      executablePath,
      headless: true,
      userDataDir: profile,
      args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
    }),
  )
}
