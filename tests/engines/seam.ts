// The one seam between the journeys and a browser engine: a phone-sized tab driven with real taps
// and key presses, whose page scripts are plain strings (a function handed over as source would
// carry the test runner's own helpers with it).

export interface Tab {
  /** Whether the error hooks go in before the page's own scripts (else once it has loaded). */
  readonly earlyHooks: boolean
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  forward(): Promise<void>
  url(): Promise<string>
  /** Runs `body`, the body of an async function, in the page with `args` as its `arguments`, and returns its value. */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>
  /** A real tap on the first shown element matching `selector` whose text holds `text`. */
  tap(selector: string, text?: string): Promise<void>
  /** Empties the first shown field matching `selector` and types `text` into it, key by key. */
  type(selector: string, text: string): Promise<void>
  /** What the page threw or left unhandled since the last call. */
  takeErrors(): Promise<string[]>
  /** A PNG of the viewport, kept when a check fails. */
  screenshot(): Promise<Buffer>
}

export interface Engine {
  /** The name the tally prints. */
  readonly name: string
  /** What the engine cannot be made to do, said once in the tally. */
  readonly limits: string[]
  /** A new tab in a fresh profile: no storage, no service worker. */
  tab(): Promise<Tab>
  quit(): Promise<void>
}

const PICK = `
  const shown = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const pick = (selector, text) => [...document.querySelectorAll(selector)].find((el) => shown(el) && (text == null || el.textContent.includes(text))) ?? null
`

/** Page script: the first shown element matching arguments[0] whose text holds arguments[1]. */
export const FIND = `${PICK}
  return pick(arguments[0], arguments[1] ?? null)
`

/** Page script: whether such an element shows. */
export const SHOWS = `${PICK}
  return !!pick(arguments[0], arguments[1] ?? null)
`

/**
 * Page script: records what the page throws, leaves unhandled or logs as an error from now on (once
 * per document). The framework logs an error in a screen's hook or render, which no listener sees.
 */
export const HOOK_ERRORS = `
  if (window.__engineErrors) return
  const kept = (window.__engineErrors = [])
  const text = (x) => (x instanceof Error ? x.message + (x.stack ? ' ' + x.stack : '') : String(x))
  addEventListener('error', (e) => kept.push(e.message + (e.error?.stack ? ' ' + e.error.stack : '')))
  addEventListener('unhandledrejection', (e) => kept.push('unhandled rejection: ' + text(e.reason)))
  const logged = console.error
  console.error = function (...parts) {
    kept.push('console.error: ' + parts.map(text).join(' '))
    return logged.apply(this, parts)
  }
`

export const TAKE_ERRORS = `
  const kept = window.__engineErrors ?? []
  return kept.splice(0, kept.length)
`

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Polls `probe` until it gives a truthy value, which it returns; fails with `what` after `ms`. */
export async function until<T>(what: string, probe: () => Promise<T>, ms = 10000): Promise<NonNullable<T>> {
  const end = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const v = await probe()
      if (v) return v as NonNullable<T>
      last = v
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms (last: ${last instanceof Error ? last.message : JSON.stringify(last)})`)
    await sleep(150)
  }
}
