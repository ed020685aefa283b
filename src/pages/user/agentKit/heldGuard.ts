import { computed, ref } from 'vue'
import { usePage } from '@/platform/navigation'
import { useSubmitGuard } from '@/composables/useSubmitGuard'

/**
 * The submit guard for forms whose sends must also be spaced: after a send it
 * stays shut at least `minMs`, and longer while the request is still open.
 */
export function useHeldGuard(minMs: number) {
  const page = usePage()
  const guard = useSubmitGuard()
  const holding = ref(false)
  let sentAt = Number.NEGATIVE_INFINITY
  const busy = computed(() => guard.busy.value || holding.value)

  function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value || Date.now() - sentAt < minMs) return Promise.resolve(undefined)
    sentAt = Date.now()
    holding.value = true
    page.after(minMs, () => (holding.value = false), { whileCovered: true })
    // a refusal has been shown by the client; the form stays as it is
    return guard.run(work).catch(() => undefined)
  }

  return { busy, run }
}
