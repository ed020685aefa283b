/*
 * Checks what happens to things tied to a screen when it is covered or closed. The first group
 * takes a real `pageLife` on a stack entry and moves it by navigating. The second hands the
 * indicator, the dialogs and the timers a life moved by hand, so a cover or a close is a single
 * call without the stack. The fake platform records what was shown, and `held()` tells whether a
 * part has let go of what it owned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, navigateBack, navigateTo, pageReady, redirectTo, resetNavigation, startWith, topPage } from '../stack'
import type { PageEntry } from '../entry'
import { runOnPage } from '../testing'
import { pageLife, type Owned, type PageLife } from './life'
import { pageTimers } from './timers'
import { pageIndicator } from './indicator'
import { pageDialogs } from './dialogs'

// Each part over a life the test moves by hand: on top, covered (hidden) or gone.
function handLife(): PageLife & { cover(): void; uncover(): void; close(): void; held(): number } {
  const owned = new Set<Owned>()
  let top = true
  let open = true
  // Goes over a copy, since a cancel is expected to delete its own entry meanwhile. The set is not
  // emptied here, so `held()` falls to 0 only when the part under test calls `delete` itself.
  const cancel = (all: boolean) => [...owned].forEach((t) => (all || !t.whileCovered) && t.cancel())
  return {
    entry: undefined,
    isTop: () => open && top,
    isOpen: () => open,
    // Whether the screen is on top is asked at the call, not at the wrapping, so one wrapped
    // function acts before a cover and does nothing after it.
    whileTop: (fn) => (...a) => void (open && top && fn(...a)),
    add: (t) => void owned.add(t),
    delete: (t) => owned.delete(t),
    has: (t) => owned.has(t),
    cover: () => ((top = false), cancel(false)),
    uncover: () => (top = true),
    close: () => ((open = false), cancel(true)),
    held: () => owned.size,
  }
}

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  resetNavigation()
})
afterEach(() => vi.useRealTimers())

describe('the life of a screen instance', () => {
  function onStack(): { detail: PageEntry; life: PageLife } {
    startWith(['pages/tabbar/home', 'pages/shop/shopdetail?id=7'])
    const detail = topPage()!
    pageReady(detail)
    return { detail, life: runOnPage(detail, () => pageLife(detail)) }
  }
  // as every part's own things do, it lets go of itself when cancelled
  function own(life: PageLife, whileCovered: boolean, log: string[], name: string): void {
    const t: Owned = { whileCovered, cancel: () => (log.push(name), life.delete(t)) }
    life.add(t)
  }

  it('cancels on a cover what does not run while covered, and everything when the screen goes; then nothing acts for it', () => {
    const { life } = onStack()
    const log: string[] = []
    own(life, false, log, 'plain')
    own(life, true, log, 'covered')
    const acted: string[] = []
    const act = life.whileTop((what: string) => acted.push(what))
    act('on top')
    navigateTo('pages/shop/evaluate?id=7')
    expect([life.isTop(), life.isOpen(), log]).toEqual([false, true, ['plain']])
    act('covered')
    // Uncovers the detail first, because `redirectTo` unloads the screen that is on top. The plain
    // thing has already let go of itself, so the log gains 'covered' and no second 'plain'.
    navigateBack()
    redirectTo('pages/shop/creatOrder')
    expect([life.isTop(), life.isOpen(), log]).toEqual([false, false, ['plain', 'covered']])
    // The call made while covered was dropped, not kept until the screen came back.
    expect(acted).toEqual(['on top'])
  })

  it('outside a page host acts as always on top and cancels nothing', () => {
    const life = pageLife(undefined)
    const log: string[] = []
    own(life, false, log, 'plain')
    expect([life.isTop(), life.isOpen(), life.has({ whileCovered: false, cancel() {} })]).toEqual([true, true, false])
    startWith(['pages/tabbar/home'])
    navigateTo('pages/shop/evaluate?id=7')
    expect(log).toEqual([])
    // Shows that the navigation did take place, so the empty log is not for want of a cover.
    expect(nav.stack).toHaveLength(2)
  })
})

describe('the parts, each over a life', () => {
  it('the indicator shows only on top, closes with a cover and is let go by its own close', () => {
    const life = handLife()
    const { loading } = pageIndicator(life)
    const close = loading()
    expect([fake.loadingShown, life.held()]).toEqual([true, 1])
    close()
    expect([fake.loadingShown, life.held()]).toEqual([false, 0])
    loading()
    life.cover()
    expect([fake.loadingShown, life.held()]).toEqual([false, 0])
    loading()
    expect(fake.loadingShown).toBe(false)
  })

  it('a dialog is refused off top, taken down by a cover, and a place picked after a cover goes nowhere', async () => {
    const life = handLife()
    const { modal, choosePlace, toast } = pageDialogs(life)
    fake.modalAnswer = null
    const asked = modal({ content: '确定?' })
    expect(life.held()).toBe(1)
    life.cover()
    // The cover settles the open question with false, so a caller awaiting it does not hang.
    await expect(asked).resolves.toBe(false)
    expect(life.held()).toBe(0)
    await expect(modal({ content: 'again' })).resolves.toBe(false)
    toast('nobody sees this')
    await expect(choosePlace()).rejects.toThrow('cancelled')
    expect(fake.modals.map((m) => m.content)).toEqual(['确定?'])
    expect(fake.toasts).toEqual([])
  })

  it('timers stop on a cover unless they run while covered, and never fire for a screen that has gone', async () => {
    const life = handLife()
    const { after, every } = pageTimers(life)
    const ticks = { plain: 0, covered: 0, once: 0 }
    every(100, () => ticks.plain++)
    every(100, () => ticks.covered++, { whileCovered: true })
    after(250, () => ticks.once++, { whileCovered: true })
    await vi.advanceTimersByTimeAsync(200)
    life.cover()
    await vi.advanceTimersByTimeAsync(200)
    life.close()
    await vi.advanceTimersByTimeAsync(500)
    // The plain timer ticks at 100 and 200, then the cover at 200 stops it. The covered one goes
    // on at 300 and 400 until the close, and the single one fires at 250, while covered. The last
    // 500 ms add nothing.
    expect(ticks).toEqual({ plain: 2, covered: 4, once: 1 })
    expect(life.held()).toBe(0)
  })
})
