import {
  navigateBack as stackBack,
  navigateTo as stackTo,
  reLaunch as stackReLaunch,
  redirectTo as stackRedirect,
  switchTab as stackSwitchTab,
} from '../stack'
import type { Owned, PageLife } from './life'
import type { PageTimers } from './timers'

/** Navigation that acts only while the screen is the open top screen. */
export interface PageNavigation {
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  /**
   * Goes back `delta` screens after `ms`, if this screen is on top then; covered then, it goes back
   * when it is shown again. Resolves once it has gone back (or the screen has gone), so a submit
   * whose work awaits it keeps its guard shut until the screen has left.
   */
  backAfter(ms: number, delta?: number): Promise<void>
}

export function pageNavigation(life: PageLife, timers: PageTimers): PageNavigation {
  const navigateBack = life.whileTop((delta?: number) => stackBack(delta))
  const e = life.entry
  return {
    navigateTo: life.whileTop(stackTo),
    redirectTo: life.whileTop(stackRedirect),
    navigateBack,
    switchTab: life.whileTop(stackSwitchTab),
    reLaunch: life.whileTop(stackReLaunch),
    // the time runs while covered too: its work is done, so the screen leaves as soon as it is on top
    backAfter: (ms, delta = 1) =>
      new Promise<void>((resolve) => {
        if (!life.isOpen()) return resolve()
        const gone: Owned = { whileCovered: true, cancel: () => (life.delete(gone), resolve()) }
        life.add(gone)
        const leave = () => {
          if (!life.delete(gone)) return
          navigateBack(delta)
          resolve()
        }
        timers.after(
          ms,
          () => {
            if (life.isTop() || !e) return leave()
            // covered when the time is up: a form already saved stays shut, and leaves once uncovered
            const shown = () => {
              const i = e.hooks.show.indexOf(shown)
              if (i >= 0) e.hooks.show.splice(i, 1)
              timers.after(0, leave)
            }
            e.hooks.show.push(shown)
          },
          { whileCovered: true },
        )
      }),
  }
}
