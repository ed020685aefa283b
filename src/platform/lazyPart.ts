// A piece a screen's first paint does not need (a picker, a sheet's controls, a sanitiser): fetched on
// first use, or once the first screen has settled when the screen asks for it ahead, and kept for every
// later use. A fetch that fails is asked again on the next use.
import { shallowRef, type ShallowRef } from 'vue'
import { afterStart } from './afterStart'

export interface LazyPart<T> {
  /** The part once it has arrived; null before. */
  readonly ready: Readonly<ShallowRef<T | null>>
  /** Resolves with the part; a failure rejects, and the next call fetches again. */
  load(): Promise<T>
  /** Fetches it once the first screen has settled (at once when it has), so a first tap need not wait. */
  prefetch(): void
}

export function lazyPart<T>(fetch: () => Promise<T>): LazyPart<T> {
  const ready = shallowRef<T | null>(null)
  let asked: Promise<T> | null = null
  function load(): Promise<T> {
    asked ??= fetch().then(
      (part) => (ready.value = part),
      (e: unknown) => {
        asked = null
        throw e
      },
    )
    return asked
  }
  return {
    ready,
    load,
    prefetch: () => afterStart(() => void load().catch(() => undefined)),
  }
}

/** What a screen is to a part it waits for: whether it is still on top, and where it tells a failure. */
export interface PartScreen {
  isTop(): boolean
  toast(text: string): void
}

/**
 * A screen's use of a part: fetched ahead unless `ahead` is false; `open` runs once the part is in. A
 * failed fetch is told on the screen, and a screen left while it waited opens nothing.
 */
export function usePart<T>(part: LazyPart<T>, screen: PartScreen, { ahead = true } = {}) {
  if (ahead) part.prefetch()
  return {
    ready: part.ready,
    async open(then: (part: T) => void): Promise<void> {
      let got: T
      try {
        got = await part.load()
      } catch {
        screen.toast('加载失败，请检查网络')
        return
      }
      if (screen.isTop()) then(got)
    },
  }
}
