import { getCurrentInstance, hasInjectionContext, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { Query } from './url'
import { platform } from '@/platform'
import type { ModalOptions, PickedPlace, Position, ToastOptions } from '@/platform/types'
import { showIndicator } from '@/platform/indicator'
import {
  isTopPage,
  navigateBack as stackBack,
  navigateTo as stackTo,
  reLaunch as stackReLaunch,
  redirectTo as stackRedirect,
  setTitle as setEntryTitle,
  switchTab as stackSwitchTab,
} from './stack'
import type { BackSource, PageEntry } from './entry'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function currentEntry(): PageEntry | undefined {
  return hasInjectionContext() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register<K extends keyof PageEntry['hooks']>(kind: K, fn: PageEntry['hooks'][K][number]): void {
  const e = currentEntry()
  if (!e) return
  const list = e.hooks[kind] as unknown[]
  list.push(fn)
  // a child component that goes away takes its hooks with it; the screen's own
  // hooks are dropped by the stack when it closes
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const now = e.hooks[kind] as unknown[]
      const i = now.indexOf(fn)
      if (i >= 0) now.splice(i, 1)
    })
  }
}

/** Once, with the screen's route query. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** Every time the screen becomes the top screen. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

export function onUnload(fn: () => void): void {
  register('unload', fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** Return true to swallow the back. */
export function onBackPress(fn: (from: BackSource) => boolean | void): void {
  register('back', fn)
}

/** Id of the right-hand slot of a screen's standard bar, where the screen may teleport buttons. */
export function barRightId(e: PageEntry): string {
  return `page-bar-right-${e.id}`
}

export interface TimerOptions {
  /**
   * Keep running while another screen covers this one (cleared only when the
   * screen closes). By default a timer stops as soon as the screen is hidden.
   */
  whileCovered?: boolean
}

/**
 * A screen's handle on the page stack. Navigation through it acts only while
 * the screen is the open top screen, so a late reply or timer can never move
 * a screen that is covered or gone; its timers stop when it hides or closes.
 */
export interface PageScope {
  readonly entry: PageEntry | undefined
  readonly query: Query
  /** Selector of the standard bar's right-hand slot (for Teleport). */
  readonly barRight: string
  setTitle(title: string): void
  /** Open and on top: whatever arrives now may still act for this screen. */
  isTop(): boolean
  /** Not closed yet (it may be covered). */
  isOpen(): boolean
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  /** Runs `fn` once after `ms`, unless the screen has hidden (or closed) by then. */
  after(ms: number, fn: () => void, opts?: TimerOptions): () => void
  /** Runs `fn` every `ms` until cancelled or the screen hides (or closes). */
  every(ms: number, fn: () => void, opts?: TimerOptions): () => void
  /**
   * Goes back `delta` screens after `ms`, if this screen is on top then; covered then, it goes back
   * when it is shown again. Resolves once it has gone back (or the screen has gone), so a submit
   * whose work awaits it keeps its guard shut until the screen has left.
   */
  backAfter(ms: number, delta?: number): Promise<void>
  /**
   * Shows the loading indicator for this screen and returns its close. It closes with the screen
   * too (hidden or closed), whatever becomes of the reply it waits for.
   */
  loading(text?: string, opts?: { mask?: boolean }): () => void
  /** A toast for this screen: shown only while it is on top, so a late reply says nothing over another screen. */
  toast(text: string, opts?: ToastOptions): void
  /**
   * Asks with the dialog, for this screen: false at once when the screen is not on top or has
   * a dialog up or waiting already, and false when the screen hides or closes while it is open
   * or waiting behind the app's own dialog.
   */
  modal(opts: ModalOptions): Promise<boolean>
  /**
   * Opens the place picker for this screen (`platform.device.chooseLocation`): rejects at once when
   * the screen is not on top, and when it hides or closes while the picker is up (the picker goes
   * with it); a place picked as it went goes nowhere.
   */
  choosePlace(near?: Position): Promise<PickedPlace>
  /**
   * Keeps `value` for when the screen is mounted again (a screen buried deep
   * in the stack is taken down and rebuilt when uncovered, and a reload of the
   * app rebuilds the whole stack): restored now if kept before. Values must be
   * JSON to survive a reload. `useChoice` and `useKeywordSearch` call it for
   * what the user chose; a screen rarely needs it itself.
   */
  keep<T>(key: string, value: Ref<T>, accept?: (kept: unknown) => boolean): void
}

/** A timer, indicator or dialog of the screen: cancelled when it hides (unless whileCovered) or closes. */
interface OwnedTimer {
  cancel(): void
  whileCovered: boolean
}

/**
 * The calling screen's page scope. Call during setup (of the screen or of a
 * composable it calls). Outside a page host (unit tests of a composable)
 * the scope acts as if its screen were always on top.
 */
export function usePage(): PageScope {
  const e = currentEntry()
  const timers = new Set<OwnedTimer>()
  // this scope's screen instance has gone (closed, or taken down to be rebuilt
  // later): a late reply of it must not act for the new instance either
  let gone = false
  const clear = (all: boolean) => {
    for (const t of [...timers]) if (all || !t.whileCovered) t.cancel()
  }
  const end = () => {
    gone = true
    clear(true)
  }
  if (e) {
    register('hide', () => clear(false))
    register('unload', end)
  }
  if (getCurrentInstance()) onBeforeUnmount(end)

  const isTop = () => !gone && (e ? isTopPage(e) : true)
  const isOpen = () => !gone && (e ? !e.closed : true)
  const guarded =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      if (isTop()) fn(...a)
    }

  /** Device UI (a dialog, the place picker) for this screen while it is on top: `signal` takes it down when the screen hides or closes. */
  function ask<T>(start: (signal: AbortSignal) => Promise<T>, refused: () => Promise<T>): Promise<T> {
    if (!isTop()) return refused()
    const ctl = new AbortController()
    const t: OwnedTimer = { whileCovered: false, cancel: () => ctl.abort() }
    timers.add(t)
    return start(ctl.signal).finally(() => timers.delete(t))
  }

  function own(start: (tick: () => void) => () => void, fn: () => void, once: boolean, opts: TimerOptions = {}): () => void {
    // a covered screen starts nothing that would stop at once anyway
    if (!isOpen() || (!opts.whileCovered && !isTop())) return () => {}
    const t: OwnedTimer = {
      whileCovered: !!opts.whileCovered,
      cancel: () => {
        stop()
        timers.delete(t)
      },
    }
    const stop = start(() => {
      if (once) t.cancel()
      if (!isOpen()) return t.cancel()
      fn()
    })
    timers.add(t)
    return t.cancel
  }

  const scope: PageScope = {
    entry: e,
    query: e?.query ?? {},
    barRight: e ? `#${barRightId(e)}` : '',
    setTitle: (title: string) => setEntryTitle(e, title),
    isTop,
    isOpen,
    navigateTo: guarded(stackTo),
    redirectTo: guarded(stackRedirect),
    navigateBack: guarded((delta?: number) => stackBack(delta)),
    switchTab: guarded(stackSwitchTab),
    reLaunch: guarded(stackReLaunch),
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
    // the time runs while covered too: its work is done, so the screen leaves as soon as it is on top
    backAfter: (ms, delta = 1) =>
      new Promise<void>((resolve) => {
        if (!isOpen()) return resolve()
        const gone: OwnedTimer = { whileCovered: true, cancel: () => (timers.delete(gone), resolve()) }
        timers.add(gone)
        const leave = () => {
          if (!timers.has(gone)) return
          timers.delete(gone)
          scope.navigateBack(delta)
          resolve()
        }
        scope.after(ms, () => {
          if (isTop() || !e) return leave()
          // covered when the time is up: a form already saved stays shut, and leaves once uncovered
          const shown = () => {
            const i = e.hooks.show.indexOf(shown)
            if (i >= 0) e.hooks.show.splice(i, 1)
            scope.after(0, leave)
          }
          e.hooks.show.push(shown)
        }, { whileCovered: true })
      }),
    loading: (text, opts) => {
      if (!isTop()) return () => {}
      const close = showIndicator(text, opts)
      const t: OwnedTimer = {
        whileCovered: false,
        cancel: () => {
          timers.delete(t)
          close()
        },
      }
      timers.add(t)
      return t.cancel
    },
    toast: guarded((text: string, opts?: ToastOptions) => platform.feedback.toast(text, opts)),
    modal: (opts) => ask((signal) => platform.feedback.modal(opts, signal), () => Promise.resolve(false)),
    choosePlace: (near) => {
      const cancelled = () => Promise.reject(new Error('cancelled'))
      return ask((signal) => platform.device.chooseLocation(near, signal), cancelled).then((place) => (isTop() ? place : cancelled()))
    },
    keep: <T>(key: string, value: Ref<T>, accept?: (kept: unknown) => boolean) => {
      if (!e) return
      // a value kept by an older build or a broken store is not taken
      if (key in e.saved && (!accept || accept(e.saved[key]))) value.value = e.saved[key] as T
      e.keepers[key] = () => value.value
    },
  }
  return scope
}
