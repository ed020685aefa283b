import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { never } from '@/common/never'

export interface Latest {
  /**
   * Passes on the result of `work` only if no newer call of `take` (and no
   * `drop`) came in between; a superseded result never settles, like a call
   * the API client has answered itself.
   */
  take<T>(work: Promise<T>): Promise<T>
  /** Supersedes whatever is in flight (the screen left, the tab changed). */
  drop(): void
}

/**
 * The one stale-reply guard: for "reload on every show" screens, tabs and
 * searches, only the newest request's reply may land. Everything in flight is
 * dropped when the component goes away.
 */
export function useLatest(): Latest {
  let generation = 0
  const latest: Latest = {
    take<T>(work: Promise<T>): Promise<T> {
      const mine = ++generation
      return work.then(
        (v) => (mine === generation ? v : never<T>()),
        (err) => (mine === generation ? Promise.reject(err) : never<T>()),
      )
    },
    drop() {
      generation += 1
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(() => latest.drop())
  return latest
}

/** A stale-reply guard per key (one per tab, member, …): each key's newest call wins. */
export function useLatestBy<K>(): { take<T>(key: K, work: Promise<T>): Promise<T>; drop(): void } {
  const gens = new Map<K, number>()
  let epoch = 0
  const api = {
    take<T>(key: K, work: Promise<T>): Promise<T> {
      const mine = (gens.get(key) ?? 0) + 1
      gens.set(key, mine)
      const at = epoch
      const current = () => gens.get(key) === mine && at === epoch
      return work.then(
        (v) => (current() ? v : never<T>()),
        (err) => (current() ? Promise.reject(err) : never<T>()),
      )
    },
    drop() {
      epoch += 1
    },
  }
  if (getCurrentInstance()) onBeforeUnmount(() => api.drop())
  return api
}
