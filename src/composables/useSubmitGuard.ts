import { ref } from 'vue'
import { settings } from '@/config'
import { watchRequests } from '@/common/request'

/**
 * Lets one submission run at a time, so two quick taps (or a tap while a slow
 * server is still answering) cannot send it twice.
 *
 * The guard stays shut until the work settles. Work whose request the API
 * client has answered itself (a message shown, the call left pending) opens
 * it again once every request the work started has ended; the client's
 * time-out is the backstop. Put the follow-up (toast, go back) inside the
 * work after the awaited call: it then runs only after a success.
 */
export function useSubmitGuard(maxMs: number = settings.requestTimeoutMs) {
  const busy = ref(false)

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let open = false
    const release = () => {
      if (open) return
      open = true
      clearTimeout(timer)
      watch.dispose()
      busy.value = false
    }
    const timer = setTimeout(release, maxMs)
    const watch = watchRequests(release)
    try {
      return await work()
    } finally {
      release()
    }
  }

  return { busy, run }
}
