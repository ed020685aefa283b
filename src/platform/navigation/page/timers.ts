import type { Owned, PageLife } from './life'

export interface TimerOptions {
  /**
   * Keep running while another screen covers this one (cleared only when the
   * screen closes). By default a timer stops as soon as the screen is hidden.
   */
  whileCovered?: boolean
}

export interface PageTimers {
  /** Runs `fn` once after `ms`, unless the screen has hidden (or closed) by then. */
  after(ms: number, fn: () => void, opts?: TimerOptions): () => void
  /** Runs `fn` every `ms` until cancelled or the screen hides (or closes). */
  every(ms: number, fn: () => void, opts?: TimerOptions): () => void
}

export function pageTimers(life: PageLife): PageTimers {
  function own(ms: number, fn: () => void, once: boolean, opts: TimerOptions = {}): () => void {
    // a covered screen starts nothing that would stop at once anyway
    if (!life.isOpen() || (!opts.whileCovered && !life.isTop())) return () => {}
    const t: Owned = {
      whileCovered: !!opts.whileCovered,
      cancel: () => {
        if (once) clearTimeout(id)
        else clearInterval(id)
        life.delete(t)
      },
    }
    const tick = () => {
      if (once) t.cancel()
      if (!life.isOpen()) return t.cancel()
      fn()
    }
    const id = once ? setTimeout(tick, ms) : setInterval(tick, ms)
    life.add(t)
    return t.cancel
  }

  return {
    after: (ms, fn, opts) => own(ms, fn, true, opts),
    every: (ms, fn, opts) => own(ms, fn, false, opts),
  }
}
