import { ref } from 'vue'

/**
 * Whether the server can be reached, as far as the app knows: false once a call found no network
 * (or the browser says it is offline), true again when a reply arrives or the browser is back
 * online. Screens that could not load show "网络不可用" while it is false and try again when it turns.
 */
export const reachable = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (reachable.value = true))
  window.addEventListener('offline', () => (reachable.value = false))
}

/** Called by the API client with whether a call got a reply. */
export function noteReply(got: boolean): void {
  reachable.value = got
}
