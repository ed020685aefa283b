import { reachable } from './network'

// A screen's code that fails to load is either the network or a deploy: an old page asks for files
// the server no longer has. The page the server serves now tells which.

export type ScreenFailure = 'offline' | 'reload' | 'failed'

const RELOADED_AT = 'tovanyx.buildReload'
/** A reload into the new build that did not help is not tried again for this long. */
export const RELOAD_PAUSE_MS = 60_000

export interface FailureFacts {
  /** The server answered the check for its page. */
  reached: boolean
  /** Entry script of the page the server serves now, and of the running page. */
  served: string | null
  running: string | null
  /** When this tab last reloaded for a new build (0: never). */
  reloadedAt: number
  now: number
}

export function screenFailure(f: FailureFacts): ScreenFailure {
  if (!f.reached) return 'offline'
  if (f.served && f.running && f.served !== f.running && !(f.now - f.reloadedAt < RELOAD_PAUSE_MS)) return 'reload'
  return 'failed'
}

/** The module script a built page starts with. */
export function entryScript(html: string): string | null {
  for (const m of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype=["']?module\b/i.test(m[0])) continue
    const src = /\bsrc=["']?([^"'\s>]+)/i.exec(m[0])
    if (src) return src[1]
  }
  return null
}

function readReloadedAt(): number {
  try {
    return Number(sessionStorage.getItem(RELOADED_AT)) || 0
  } catch {
    return 0
  }
}

/** Decides what a failed screen load means, and reloads into a new build when that is it. */
export async function afterScreenFailed(): Promise<ScreenFailure> {
  let reached = false
  let served: string | null = null
  try {
    // the address is never a navigation, so the service worker leaves it to the server
    const res = await fetch(`/index.html?build=${Date.now()}`, { cache: 'no-store' })
    reached = true
    served = res.ok ? entryScript(await res.text()) : null
  } catch {
    reached = false
  }
  if (!reached) reachable.value = false
  const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
  const now = Date.now()
  const what = screenFailure({ reached, served, running, reloadedAt: readReloadedAt(), now })
  if (what === 'reload') {
    try {
      sessionStorage.setItem(RELOADED_AT, String(now))
    } catch {
      /* private mode: the pause is lost, the reload still helps */
    }
    location.reload()
  }
  return what
}
