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
  function own(start: (tick: () => void) => () => void, fn: () => void, once: boolean, opts: TimerOptions = {}): () => void {
    // a covered screen starts nothing that would stop at once anyway
    if (!life.isOpen() || (!opts.whileCovered && !life.isTop())) return () => {}
    const t: Owned = {
      whileCovered: !!opts.whileCovered,
      cancel: () => {
        stop()
        life.delete(t)
      },
    }
    const stop = start(() => {
      if (once) t.cancel()
      if (!life.isOpen()) return t.cancel()
      fn()
    })
    life.add(t)
    return t.cancel
  }

  return {
    after: (ms, fn, opts) =>
      own(
        (tick) => {
          const id = setTimeout(tick, ms)
          return () => clearTimeout(id)
        },
        fn,
        true,
        opts,
      ),
    every: (ms, fn, opts) =>
      own(
        (tick) => {
          const id = setInterval(tick, ms)
          return () => clearInterval(id)
        },
        fn,
        false,
        opts,
      ),
  }
}
