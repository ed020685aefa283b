import { computed, ref } from 'vue'
import { settings } from '@/config'
import { usePage } from '@/platform/navigation'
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
export interface SubmitGuardOptions {
  /** The backstop: the guard opens this long after the start at the latest. */
  maxMs?: number
  /**
   * For forms whose sends must also be spaced: after a send the guard stays shut
   * at least this long, and longer while the request is still open. A refusal,
   * which the client has shown, then resolves to nothing: the form stays as it is.
   */
  holdMs?: number
}

export function useSubmitGuard(options: SubmitGuardOptions = {}) {
  const { maxMs = settings.requestTimeoutMs, holdMs } = options
  const guard = oneAtATime(maxMs)
  return holdMs === undefined ? guard : spaced(guard, holdMs)
}

function oneAtATime(maxMs: number) {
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

function spaced(guard: ReturnType<typeof oneAtATime>, minMs: number) {
  const page = usePage()
  const holding = ref(false)
  let sentAt = Number.NEGATIVE_INFINITY
  const busy = computed(() => guard.busy.value || holding.value)

  function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value || Date.now() - sentAt < minMs) return Promise.resolve(undefined)
    sentAt = Date.now()
    holding.value = true
    page.after(minMs, () => (holding.value = false), { whileCovered: true })
    return guard.run(work).catch(() => undefined)
  }

  return { busy, run }
}
