import { entryUrl, type PageEntry, type SavedScreen } from './entry'
import { overlayOpen } from './overlayRegistry'
import { entryRoute } from './routeTable'
import { deviceBack, nav, navigateTo, savedStack, topPage, type HistoryBinding } from './stack'

import { SAVED_STACK } from './savedStackKey'

export { SAVED_STACK }

/** How long a device back waits for the screen being drawn before it goes without that screen's say. */
export const BACK_HOLD_MS = 2000

/** Id of the entry kept under a stack that does not start at the home tab: a back there goes home. */
const ROOT = 0
/** An entry whose screen is not known (yet): it is written over. */
const UNKNOWN = -1
/** An entry made by an earlier load of the app: taken to hold the screen the restored stack has there. */
const ADOPTED = -2

interface State {
  tovanyx: true
  /** Position in the app's part of the browser history, from 0. */
  idx: number
  /** Stack entry id, or ROOT. */
  id: number
}

interface Slot {
  id: number
  url: string
}

function isState(v: unknown): v is State {
  return !!v && typeof v === 'object' && (v as State).tovanyx === true && Number.isInteger((v as State).idx) && (v as State).idx >= 0
}

/** Writes the stack down for a reload: each screen's address, what it keeps and its scroll position. */
export function saveStack(): void {
  try {
    sessionStorage.setItem(SAVED_STACK, JSON.stringify(savedStack()))
  } catch {
    /* private mode, or a kept value that is no JSON */
  }
}

function savedScreen(v: unknown): SavedScreen | null {
  if (typeof v === 'string') return { url: v }
  if (!v || typeof v !== 'object' || typeof (v as SavedScreen).url !== 'string') return null
  return v as SavedScreen
}

function decodeHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/** The stack to start with: the saved stack (with what its screens kept) when the address bar still shows its top. */
export function initialUrls(): SavedScreen[] {
  const current = decodeHash(location.hash)
  let saved: unknown
  try {
    saved = JSON.parse(sessionStorage.getItem(SAVED_STACK) ?? 'null')
  } catch {
    saved = null
  }
  const screens = Array.isArray(saved) ? saved.map(savedScreen) : []
  if (screens.length && current && screens.every((x) => x !== null) && screens[screens.length - 1]!.url === current) {
    return screens as SavedScreen[]
  }
  return current ? [{ url: current }] : []
}

/** What history should hold: one entry per screen, with a home entry under a stack that does not start there. */
function wanted(): Slot[] {
  const list = nav.stack.map((e) => ({ id: e.id, url: '#/' + entryUrl(e) }))
  const first = nav.stack[0]
  const home = entryRoute()
  if (first && !(first.isTab && first.path === home)) list.unshift({ id: ROOT, url: '#/' + home })
  return list
}

/**
 * Binds the page stack to browser history, entry by entry: every screen on the
 * stack has its own history entry, marked with the screen's id, and after each
 * change of the stack history is brought in step (going back to the first entry
 * that differs and writing from there). The browser's back button acts as the
 * device back key; a forward step or an address typed into the bar opens that
 * address over the current screen.
 */
export function browserHistory(): HistoryBinding {
  const start = isState(history.state) ? history.state.idx : 0
  // ids of the app's entries in browser history, from the first one; `cur` is the one shown
  // (what the marks and the flags below mean together: README.md beside this file)
  let slots: number[] = [...Array<number>(start).fill(ADOPTED), UNKNOWN]
  let cur = start
  // a history.go of ours is under way: its popstate is ours, and syncing waits for it
  let going: { to: number; timer: ReturnType<typeof setTimeout> } | null = null
  // several device backs at once: history is brought in step after the last
  let quiet = false
  // device backs that came while the top screen was still being drawn: they wait for its own back
  // handlers (a form that asks first, a list whose back goes elsewhere), one press after the other
  // as the user gave them, each of as many steps as the browser went. Meanwhile history stays where
  // the browser went, so a forward step takes the latest of them back
  let held: { entry: PageEntry; presses: number[]; timer: ReturnType<typeof setTimeout> } | null = null

  const write = (kind: 'push' | 'replace', slot: Slot, idx: number) => {
    const state: State = { tovanyx: true, idx, id: slot.id }
    if (kind === 'push') history.pushState(state, '', slot.url)
    else history.replaceState(state, '', slot.url)
  }

  const goTo = (idx: number) => {
    const delta = idx - cur
    // the popstate normally comes at once; if it never does (the step was refused),
    // carry on from where the browser says it is
    const timer = setTimeout(() => {
      going = null
      if (isState(history.state)) cur = history.state.idx
      sync()
    }, 2000)
    going = { to: idx, timer }
    history.go(delta)
  }

  function dropHeld(): void {
    if (held) clearTimeout(held.timer)
    held = null
  }

  /** One device back per step; a screen or overlay that keeps the back stops it, and sync puts the entries back. */
  function goBack(steps: number): void {
    quiet = steps > 1
    try {
      for (let i = 0; i < steps; i++) if (!deviceBack()) break
    } finally {
      quiet = false
    }
    sync()
  }

  /** Presses of the device back, in order; one that comes while the top screen is being drawn waits for it, and so do those after it. */
  function press(presses: number[]): void {
    while (presses.length) {
      const top = topPage()
      if (top && top.live && !top.ready && !overlayOpen(top)) {
        held = { entry: top, presses, timer: setTimeout(release, BACK_HOLD_MS) }
        return
      }
      goBack(presses.shift()!)
    }
  }

  function release(): void {
    const h = held
    if (!h) return
    dropHeld()
    // the user went elsewhere meanwhile: those backs are spent
    if (h.entry.closed || topPage() !== h.entry) return
    // the first goes now, without the screen's say if it is not there yet; the others wait for theirs
    goBack(h.presses.shift()!)
    press(h.presses)
  }

  function sync(): void {
    if (going || quiet) return
    if (held) {
      if (!held.entry.closed && topPage() === held.entry) return
      dropHeld()
    }
    const want = wanted()
    if (!want.length) return
    let p = 0
    while (p <= cur && p < want.length && (slots[p] === want[p].id || slots[p] === ADOPTED)) {
      slots[p] = want[p].id
      p++
    }
    if (p <= cur) {
      // the shown entry (or one below it) is no longer the stack's
      if (p >= want.length) return goTo(want.length - 1)
      if (cur > p) return goTo(p)
      write('replace', want[p], cur)
      slots[cur] = want[p].id
      p++
    } else {
      // the shown entry is the top's already: keep its address current (a title or query may have changed)
      write('replace', want[cur], cur)
    }
    for (; p < want.length; p++) {
      cur = p
      write('push', want[p], p)
      // every pushed entry is known by its screen's id, however many go in one step
      slots[p] = want[p].id
    }
    slots = slots.slice(0, cur + 1)
    saveStack()
  }

  /** The browser shows an address the app has not opened: open it over the current screen. */
  function adopt(idx: number): void {
    dropHeld()
    const url = decodeHash(location.hash)
    cur = idx
    while (slots.length <= cur) slots.push(UNKNOWN)
    slots[cur] = UNKNOWN
    slots = slots.slice(0, cur + 1)
    const top = nav.stack[nav.stack.length - 1]
    if (url && (!top || url !== entryUrl(top))) navigateTo(url)
    else sync()
  }

  // what the screens keep changes without the stack changing: write it down as the page goes
  window.addEventListener('pagehide', saveStack)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveStack()
  })

  window.addEventListener('popstate', (ev) => {
    const state = isState(ev.state) ? ev.state : null
    if (going) {
      clearTimeout(going.timer)
      going = null
      if (state) {
        cur = state.idx
        return sync()
      }
      // an address typed while we were moving: it wins
    }
    if (!state) return adopt(cur + 1)
    if (state.idx > cur && held) {
      // forward again while the backs waited: as many of them are taken back, the latest first
      const { presses } = held
      while (state.idx > cur && presses.length) {
        const undone = Math.min(presses[presses.length - 1], state.idx - cur)
        presses[presses.length - 1] -= undone
        cur += undone
        if (!presses[presses.length - 1]) presses.pop()
      }
      if (!presses.length) dropHeld()
      if (state.idx === cur) return sync()
    }
    if (state.idx > cur) return adopt(state.idx)
    const steps = cur - state.idx
    cur = state.idx
    if (!steps) return sync()
    if (held) held.presses.push(steps)
    else press([steps])
  })

  return {
    changed: sync,
    ready: (e) => {
      if (held?.entry === e) release()
    },
  }
}
