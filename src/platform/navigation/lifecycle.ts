// A screen's page scope, put together from one part per concern (page/), and the screen hooks it passes on.
import type { Query } from './url'
import type { PageEntry } from './entry'
import { setTitle as setEntryTitle } from './stack'
import { currentEntry } from './hooks'
import { pageLife, type PageLife } from './page/life'
import { pageTimers, type PageTimers } from './page/timers'
import { pageNavigation, type PageNavigation } from './page/navigation'
import { pageIndicator, type PageIndicator } from './page/indicator'
import { pageDialogs, type PageDialogs } from './page/dialogs'
import { pageKept, type PageKept } from './page/kept'

export { PAGE_ENTRY, onLoad, onShow, onHide, onUnload, onReachBottom, onBackPress } from './hooks'
export type { TimerOptions } from './page/timers'

/** Id of the right-hand slot of a screen's standard bar, where the screen may teleport buttons. */
export function barRightId(e: PageEntry): string {
  return `page-bar-right-${e.id}`
}

/**
 * A screen's handle on the page stack. Navigation through it acts only while
 * the screen is the open top screen, so a late reply or timer can never move
 * a screen that is covered or gone; its timers, indicator and dialogs stop when
 * it hides or closes. Each concern is a part of its own (`page/`).
 */
export interface PageScope extends Pick<PageLife, 'isTop' | 'isOpen'>, PageNavigation, PageTimers, PageIndicator, PageDialogs, PageKept {
  readonly entry: PageEntry | undefined
  readonly query: Query
  /** Selector of the standard bar's right-hand slot (for Teleport). */
  readonly barRight: string
  setTitle(title: string): void
}

/**
 * The calling screen's page scope. Call during setup (of the screen or of a
 * composable it calls). Outside a page host (unit tests of a composable)
 * the scope acts as if its screen were always on top.
 */
export function usePage(): PageScope {
  const e = currentEntry()
  const life = pageLife(e)
  const timers = pageTimers(life)
  return {
    entry: e,
    query: e?.query ?? {},
    barRight: e ? `#${barRightId(e)}` : '',
    setTitle: (title: string) => setEntryTitle(e, title),
    isTop: life.isTop,
    isOpen: life.isOpen,
    ...pageNavigation(life, timers),
    ...timers,
    ...pageIndicator(life),
    ...pageDialogs(life),
    ...pageKept(e),
  }
}
