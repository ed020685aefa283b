import { ref } from 'vue'
import { settings } from '@/config'
import { watchRequests } from '@/common/requestTracking'

/** After the client's own time-out a request has surely ended: the backstop comes later than that. */
const BACKSTOP_MARGIN_MS = 1000

/**
 * Lets one submission run at a time, so two quick taps (or a tap while a slow
 * server is still answering) cannot send it twice.
 *
 * The guard stays shut until the work settles. Work whose request the API
 * client has answered itself (a message shown, the call left pending) opens
 * it again once every request of the work has ended; only the work's own
 * requests count (those it starts at once or right after one of its replies),
 * not those some other screen or timer sends meanwhile. The backstop opens it
 * `maxMs` after the start, and never before the client's time-out of the
 * latest request sent while it is shut has passed. Put the follow-up (toast, reload, go back)
 * inside the work after the awaited call: it then runs only after a success,
 * and the guard stays shut until it is done.
 */
export function useSubmitGuard(maxMs: number = settings.requestTimeoutMs) {
  const busy = ref(false)

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let open = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const release = () => {
      if (open) return
      open = true
      clearTimeout(timer)
      watch.dispose()
      busy.value = false
    }
    let deadline = 0
    const holdUntil = (at: number) => {
      if (at <= deadline) return
      deadline = at
      clearTimeout(timer)
      timer = setTimeout(release, at - Date.now())
    }
    holdUntil(Date.now() + maxMs)
    const watch = watchRequests(release, { onStart: () => holdUntil(Date.now() + maxMs + BACKSTOP_MARGIN_MS) })
    let running: Promise<T>
    try {
      running = work()
    } catch (err) {
      running = Promise.reject(err)
    } finally {
      watch.stopCapture()
    }
    try {
      return await running
    } finally {
      release()
    }
  }

  return { busy, run }
}
