import { ref, watch } from 'vue'
import { appConfig } from '@/config'

/**
 * Whether the server can be reached, as far as the app knows: false once a call found no network
 * (or the browser says it is offline), true again when a reply arrives, the browser is back online
 * or a probe gets through. Screens that could not load show "网络不可用" while it is false and try
 * again when it turns.
 */
export const reachable = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

/** Waits between probes while unreachable: from the first to the longest. */
export const PROBE_MS = { first: 3000, longest: 30000 }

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
  window.addEventListener('online', () => (reachable.value = true))
  window.addEventListener('offline', () => (reachable.value = false))
  watch(reachable, (up) => (up ? clearTimeout(timer) : probe(PROBE_MS.first)))
}
