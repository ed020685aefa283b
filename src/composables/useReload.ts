import { usePage } from '@/platform/navigation'
import { outcome } from '@/common/requestTracking'
import { useLatest } from './useLatest'

export interface ReloadOptions<T> {
  /** Asks for the screen's data. */
  fetch: () => Promise<T>
  /** Shows what the reply brought. */
  apply: (value: T) => void
  /** Text of a loading indicator shown while it loads; it closes with the screen too. */
  indicator?: string
}

interface Waiter {
  /** Only a load started after this one answers it. */
  since: number
  resolve(): void
  reject(err: unknown): void
}

/**
 * A screen's "load it again" (on every show, after each action), newest reply
 * wins. `after(ms)` loads after a pause and resolves once the screen shows
 * what that load brought, so a submit guard whose work awaits it stays shut
 * until the new state is on screen, not only until the action answered. It
 * rejects when that load fails (the client has said why); covered meanwhile,
 * it waits for the load of the next show.
 */
export function useReload<T>(opts: ReloadOptions<T>) {
  const page = usePage()
  const latest = useLatest()
  let started = 0
  let waiting: Waiter[] = []

  function answer(seq: number, err?: unknown): void {
    const due = waiting.filter((w) => w.since < seq)
    waiting = waiting.filter((w) => w.since >= seq)
    for (const w of due) {
      if (err === undefined) w.resolve()
      else w.reject(err)
    }
  }

  /** Loads now; settles once shown or failed (a superseded load never does). */
  function load(): Promise<void> {
    const seq = ++started
    const close = opts.indicator ? page.loading(opts.indicator) : () => {}
    return latest.take(outcome(opts.fetch)).then(
      (value) => {
        close()
        opts.apply(value)
        answer(seq)
      },
      (err: unknown) => {
        close()
        answer(seq, err ?? new Error('load failed'))
      },
    )
  }

  function after(ms: number): Promise<void> {
    const shown = new Promise<void>((resolve, reject) => waiting.push({ since: started, resolve, reject }))
    if (ms <= 0 && page.isTop()) void load()
    else page.after(ms, () => void load())
    return shown
  }

  return { load, after }
}
