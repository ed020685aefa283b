import { ref, watch } from 'vue'
import { appConfig } from '@/config'

/**
 * Whether the server can be reached, as far as the app knows: false once a call found no network
 * (or the browser says it is offline), true again when a reply arrives, the browser is back online
 * or a probe gets through. Screens that could not load show "网络不可用" while it is false and try
 * again when it turns.
 */
export const reachable = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

/** Waits between probes while unreachable, and before a lost read is asked again: from the first, doubling, to the longest. */
export const PROBE_MS = { first: 3000, longest: 30000 }

/** The pause before the given repeat (0 for the first) of a lost request. */
export function retryPause(attempt: number): number {
  return Math.min(PROBE_MS.first * 2 ** Math.max(0, attempt), PROBE_MS.longest)
}

const backOnline = new Set<() => void>()

/**
 * Runs `fn` once the pause of this repeat has passed, or at once when the browser says it is back
 * online. A reply to some other call is no such sign: one request may be lost while others pass.
 * Returns what cancels it.
 */
export function afterPause(attempt: number, fn: () => void): () => void {
  const run = () => {
    cancel()
    fn()
  }
  const timer = setTimeout(run, retryPause(attempt))
  const cancel = () => {
    clearTimeout(timer)
    backOnline.delete(run)
  }
  backOnline.add(run)
  return cancel
}

/** Called by the API client with whether a call got a reply. */
export function noteReply(got: boolean): void {
  reachable.value = got
}

// the browser's online flag is not always told (a dead network behind a live link), so while
// unreachable the API host is asked now and then; any answer at all means it is back
let timer: ReturnType<typeof setTimeout> | undefined
function probe(wait: number): void {
  clearTimeout(timer)
  timer = setTimeout(() => {
    if (reachable.value) return
    if (document.visibilityState === 'hidden') return probe(wait)
    fetch(appConfig.path, { method: 'HEAD', cache: 'no-store', mode: 'no-cors' }).then(
      () => (reachable.value = true),
      () => probe(Math.min(wait * 2, PROBE_MS.longest)),
    )
  }, wait)
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    reachable.value = true
    for (const fn of [...backOnline]) fn()
  })
  window.addEventListener('offline', () => (reachable.value = false))
  watch(reachable, (up) => (up ? clearTimeout(timer) : probe(PROBE_MS.first)))
}
