import { ref } from 'vue'
import { useOverlayBack } from '@/platform/navigation'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { showToast } from '@/common/request'
import { changePrice, getPriceRange } from '@/api/order_user'
import type { PriceRange } from '@/api/types'

export const PRICE_RELOAD_DELAY = 600

/** A range reply worth keeping: an object or array with something in it. */
function keptRange(d: unknown): PriceRange.Reply | null {
  if (!d || typeof d !== 'object') return null
  return Object.keys(d).length ? (d as PriceRange.Reply) : null
}

export interface PriceChangeOptions {
  /** The order on screen, read at each request. */
  order: () => PriceRange.Params
  /** Loads the order again after `ms`; settles once the screen shows it (or the load failed). */
  reloadAfter: (ms: number) => Promise<void>
  /** The screen's guard, so its other actions stay shut while the change is sent. */
  guard: ReturnType<typeof useSubmitGuard>
}

/**
 * An agent's change of an unpaid order's amount: the popup's state, its range
 * and the send. The typed text goes out as it is; the server judges it, and a
 * refusal leaves the popup open with the entry.
 */
export function usePriceChange(opts: PriceChangeOptions) {
  const open = ref(false)
  const amount = useChoice('priceAmount', '')
  const range = ref<PriceRange.Reply | null>(null)
  useOverlayBack(open)

  function loadRange(): void {
    const { order_id, sku_id } = opts.order()
    getPriceRange({ order_id, sku_id }).then((d) => (range.value = keptRange(d)), () => {})
  }

  function submit(): Promise<unknown> {
    return opts.guard
      .run(async () => {
        await changePrice({ ...opts.order(), amount: amount.value })
        open.value = false
        showToast('修改成功！')
        // the guard stays shut until the new amount is on screen
        await opts.reloadAfter(PRICE_RELOAD_DELAY)
      })
      .catch(() => {})
  }

  return { open, amount, range, busy: opts.guard.busy, loadRange, submit }
}
