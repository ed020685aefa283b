import { ref } from 'vue'

/**
 * Lets one submission run at a time, so two quick taps cannot send it twice.
 * The guard opens again when the work settles; work that never settles (the
 * API client has shown the failure) opens it after `releaseAfterMs`.
 */
export function useSubmitGuard(releaseAfterMs = 3000) {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const timer = setTimeout(() => (busy.value = false), releaseAfterMs)
    try {
      return await work()
    } finally {
      clearTimeout(timer)
      busy.value = false
    }
  }
  return { busy, run }
}
