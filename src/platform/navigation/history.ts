import { deviceBack, entryUrl, nav, navigateTo, topPage, type HistoryBinding, type PageEntry } from './stack'

const SAVED_STACK = 'tovanyx.pageStack'

interface State {
  tovanyx: true
  depth: number
  id: number
}

function href(e: PageEntry): string {
  return '#/' + entryUrl(e)
}

function saveStack(): void {
  try {
    sessionStorage.setItem(SAVED_STACK, JSON.stringify(nav.stack.map(entryUrl)))
  } catch {
    /* private mode */
  }
}

/** The stack of addresses to start with: the saved stack when the address bar still shows its top. */
export function initialUrls(): string[] {
  const current = decodeHash(location.hash)
  let saved: unknown
  try {
    saved = JSON.parse(sessionStorage.getItem(SAVED_STACK) ?? 'null')
  } catch {
    saved = null
  }
  if (Array.isArray(saved) && saved.every((u) => typeof u === 'string') && saved.length && current && saved[saved.length - 1] === current) {
    return saved as string[]
  }
  return current ? [current] : []
}

function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/**
 * Binds the page stack to browser history: each opened screen is an entry, and
 * the browser's back button acts as the device back key.
 */
export function browserHistory(): HistoryBinding {
  let pendingBacks = 0
  // the browser has already made the history entry of a screen being adopted
  let adopting = false
  const queued: (() => void)[] = []

  const write = (fn: () => void) => {
    if (pendingBacks > 0) queued.push(fn)
    else fn()
  }

  const replaceTop = () => {
    const top = topPage()
    if (!top) return
    const state: State = { tovanyx: true, depth: nav.stack.length - 1, id: top.id }
    history.replaceState(state, '', href(top))
    saveStack()
  }

  window.addEventListener('popstate', (ev) => {
    if (pendingBacks > 0) {
      pendingBacks = 0
      replaceTop()
      for (const fn of queued.splice(0)) fn()
      return
    }
    const state = ev.state as State | null
    const top = topPage()
    if (!state?.tovanyx) {
      // an address typed into the bar or a plain link: open it over the current screen
      const url = decodeHash(location.hash)
      if (url && top && url !== entryUrl(top)) {
        adopting = true
        try {
          navigateTo(url)
        } finally {
          adopting = false
        }
      }
      replaceTop()
      return
    }
    if (state?.tovanyx && top && state.depth >= nav.stack.length) {
      // a forward step: stay where we are
      replaceTop()
      return
    }
    const moved = deviceBack()
    if (moved) replaceTop()
    else {
      // nothing to go back to, or the screen kept the back: put our entry back
      const t = topPage()
      if (t) history.pushState({ tovanyx: true, depth: nav.stack.length - 1, id: t.id } satisfies State, '', href(t))
      saveStack()
    }
  })

  return {
    push(e, depth) {
      if (adopting) return
      write(() => {
        history.pushState({ tovanyx: true, depth, id: e.id } satisfies State, '', href(e))
        saveStack()
      })
    },
    replace(e, depth) {
      write(() => {
        history.replaceState({ tovanyx: true, depth, id: e.id } satisfies State, '', href(e))
        saveStack()
      })
    },
    back(count) {
      write(() => {
        const state = history.state as State | null
        const available = state?.tovanyx ? state.depth : 0
        const n = Math.min(count, available)
        if (n > 0) {
          pendingBacks = 1
          history.go(-n)
        } else replaceTop()
      })
    },
  }
}
