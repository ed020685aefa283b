/*
 * Checks that a screen's page scope stops acting once its screen is covered, closed or replaced by
 * a new instance. Each test starts from a freshly reset stack, a home tab with a goods detail on
 * top, and a scope taken for that detail under fake timers. A table of events is replayed between
 * a call on the scope and its reply or timeout, and comparing the stack's paths before and after
 * shows whether anything moved. Later groups cover the delayed back, owned timers, and values that
 * survive a rebuild or a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { MOUNTED_COVERED_CAP, nav, navigateBack, navigateTo, pageReady, rebuildPage, redirectTo, reLaunch, resetNavigation, savedStack, startWith, topPage } from './stack'
import type { PageEntry } from './entry'
import { useChoice } from '@/composables/useChoice'
import { usePage, type PageScope } from './lifecycle'
import { runOnPage } from './testing'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'

/**
 * Last path segments from bottom to top, so the starting stack reads home, shopdetail.
 */
const paths = () => nav.stack.map((e) => e.path.split('/').pop())

/** Marks every screen that should be mounted as mounted, as the page host would. */
function mountLive(): void {
  for (const e of [...nav.tabs, ...nav.stack]) if (e.live && !e.ready) pageReady(e)
}

function open(url: string): PageEntry {
  navigateTo(url)
  mountLive()
  return topPage()!
}

let detail: PageEntry
let scope: PageScope
let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  // The stack is module state shared by the tests, so it is emptied before the two screens are
  // opened again.
  resetNavigation()
  startWith(['pages/tabbar/home'])
  mountLive()
  detail = topPage()!
  detail = open('pages/shop/shopdetail?id=7')
  // Bound to this instance of the detail: after a rebuild the entry is the same object, but this
  // scope belongs to the instance that went.
  scope = runOnPage(detail, usePage)
})
afterEach(() => vi.useRealTimers())

// What happened to the goods detail before its reply or timer arrives.
const meanwhile: Record<string, () => void> = {
  'nothing (still on top)': () => {},
  'the user went back': () => {
    navigateBack()
    mountLive()
  },
  'another screen covers it': () => {
    open('pages/shop/evaluate?id=7')
  },
  'it was closed by a redirect': () => {
    redirectTo('pages/shop/creatOrder')
    mountLive()
  },
  'the app was relaunched': () => {
    reLaunch('pages/tabbar/user')
    mountLive()
  },
  'it was buried deep, taken down and rebuilt': () => {
    // Runs cap + 1 times: one screen ends on top and cap covered ones lie above the detail, which
    // puts the detail just past the limit. Going back cap + 1 screens then lands on it exactly.
    for (let i = 0; i <= MOUNTED_COVERED_CAP; i++) open(`pages/user/xieyi?id=${i}`)
    expect(detail.live).toBe(false)
    navigateBack(MOUNTED_COVERED_CAP + 1)
    mountLive()
    // the same entry is on top again, but with a new instance
    expect(topPage()).toBe(detail)
  },
  'it was retried in place after 网络不可用': () => {
    rebuildPage(detail)
    mountLive()
    expect(topPage()).toBe(detail)
  },
}

describe('a reply or a timer that arrives after …', () => {
  // The flag is true just for the key starting with "nothing", so a new event whose screen should
  // no longer act must not start with that word.
  const cases = Object.keys(meanwhile).map((what) => [what, what.startsWith('nothing')] as const)

  it.each(cases)('%s: a reply navigates only while its screen is on top (%s)', async (what, acts) => {
    let answer!: () => void
    const reply = new Promise<void>((r) => (answer = r))
    // Attached before the event, like a request already in flight; the scope checks for the top
    // screen when the reply calls it, not when it was sent.
    void reply.then(() => scope.navigateTo('pages/shop/PaymentOrder'))
    meanwhile[what]()
    // Taken after the event, since the event itself may change the stack; what differs later is
    // the reply's doing.
    const before = paths()
    answer()
    // Advancing by zero still lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(paths()).toEqual(acts ? [...before, 'PaymentOrder'] : before)
  })

  it.each(cases)('%s: backAfter goes back only from its own screen (%s)', async (what, acts) => {
    scope.backAfter(1000)
    meanwhile[what]()
    const before = paths()
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual(acts ? before.slice(0, -1) : before)
    // covered when the time was up, it leaves once uncovered: its work is done
    if (topPage() !== detail && nav.stack.includes(detail)) {
      // Reached just in the covered case: in the others the detail is on top again or off the
      // stack. Uncovering it runs the show hook left by backAfter, which leaves through a
      // zero-delay timer, hence the advance by 0.
      navigateBack()
      mountLive()
      await vi.advanceTimersByTimeAsync(0)
      expect(nav.stack).not.toContain(detail)
    }
  })

  it.each(cases)('%s: an indicator it opened is up only while it is on top (%s)', (what, acts) => {
    scope.loading()
    expect(fake.loadingShown).toBe(true)
    meanwhile[what]()
    expect(fake.loadingShown).toBe(acts)
  })

  it.each(cases)('%s: a toast it gives shows only while it is on top (%s)', (what, acts) => {
    meanwhile[what]()
    scope.toast('下载成功')
    expect(fake.toasts.map((t) => t.text)).toEqual(acts ? ['下载成功'] : [])
  })

  it.each(cases)('%s: a dialog it asked settles when it goes, leaving no back behind (%s)', async (what, acts) => {
    fake.modalAnswer = null
    // Stays undefined while the dialog is pending, which tells an unanswered dialog from one
    // settled with false.
    let answer: boolean | undefined
    void scope.modal({ content: '确定取消此订单？' }).then((yes) => (answer = yes))
    meanwhile[what]()
    await vi.advanceTimersByTimeAsync(0)
    expect([fake.modalOpen, answer]).toEqual(acts ? [true, undefined] : [false, false])
    // a covered or rebuilt screen asks nothing
    if (!acts) {
      await expect(scope.modal({ content: 'again' })).resolves.toBe(false)
      // Still one: the refused second question resolves false without reaching the platform.
      expect(fake.modals).toHaveLength(1)
    }
  })
})

describe('a place picker a screen opened', () => {
  const PLACE = { name: '中原万达广场', address: '中原路', latitude: 34.7, longitude: 113.6 }
  it.each(Object.keys(meanwhile).map((what) => [what, what.startsWith('nothing')] as const))(
    '%s: it is up only while the screen is on top, and a place picked after it went goes nowhere (%s)',
    async (what, acts) => {
      fake.placeAnswer = null
      let got: unknown = 'waiting'
      scope.choosePlace().then(
        (p) => (got = p),
        () => (got = 'cancelled'),
      )
      meanwhile[what]()
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.placeOpen).toBe(acts)
      // Answered after the event on purpose: a late pick must not replace the rejection already
      // received.
      fake.answerPlace(PLACE)
      await vi.advanceTimersByTimeAsync(0)
      expect(got).toEqual(acts ? PLACE : 'cancelled')
    },
  )
})

describe('going back after a pause', () => {
  it('resolves when the time is up; a screen uncovered in time still leaves, one closed first does not move', async () => {
    let done = false
    void scope.backAfter(1000).then(() => (done = true))
    open('pages/shop/evaluate?id=7')
    await vi.advanceTimersByTimeAsync(400)
    navigateBack()
    mountLive()
    expect(done).toBe(false)
    // 400 + 600 makes the full 1000 ms, so the time spent covered counts towards the delay.
    await vi.advanceTimersByTimeAsync(600)
    expect(done).toBe(true)
    expect(nav.stack).not.toContain(detail)

    const again = open('pages/shop/shopdetail?id=8')
    const next = runOnPage(again, usePage)
    let settled = false
    void next.backAfter(1000).then(() => (settled = true))
    navigateBack()
    mountLive()
    const before = paths()
    await vi.advanceTimersByTimeAsync(1000)
    // The closed screen's timer must not pop the home screen now on top.
    expect(paths()).toEqual(before)
    // nothing waits for a screen that has gone
    expect(settled).toBe(true)
  })

  it('covered when the time is up, it neither resolves nor moves until it is shown again, then leaves', async () => {
    let done = false
    void scope.backAfter(1000).then(() => (done = true))
    const cover = open('pages/shop/evaluate?id=7')
    await vi.advanceTimersByTimeAsync(1000)
    expect([done, topPage()]).toEqual([false, cover])
    // Another minute changes nothing: what it waits for is the show hook, not a longer timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(done).toBe(false)
    navigateBack()
    mountLive()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    expect(nav.stack).not.toContain(detail)
  })
})

describe('owned timers', () => {
  it('an interval stops on hide unless it runs while covered, and every timer stops on close', async () => {
    const ticks = { plain: 0, covered: 0 }
    scope.every(1000, () => ticks.plain++)
    scope.every(1000, () => ticks.covered++, { whileCovered: true })
    await vi.advanceTimersByTimeAsync(2000)
    open('pages/shop/evaluate?id=7')
    await vi.advanceTimersByTimeAsync(3000)
    // Both tick twice in the first 2000 ms; in the 3000 ms under the cover just the second goes
    // on, 2 + 3 = 5.
    expect(ticks).toEqual({ plain: 2, covered: 5 })
    // The first back uncovers the detail and the second closes it, with no clock time between
    // them.
    navigateBack()
    navigateBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ticks).toEqual({ plain: 2, covered: 5 })
  })

  it('a covered screen starts no timer that would stop at once; the cancel handle works', async () => {
    open('pages/shop/evaluate?id=7')
    const fired: string[] = []
    // Refused rather than postponed: it does not fire even though the screen is on top again
    // before the 10 ms are over.
    scope.after(10, () => fired.push('covered'))
    navigateBack()
    const cancel = scope.after(10, () => fired.push('cancelled'))
    cancel()
    scope.after(10, () => fired.push('shown'))
    await vi.advanceTimersByTimeAsync(50)
    expect(fired).toEqual(['shown'])
  })
})

describe('kept values', () => {
  it('come back when a screen taken down deep in the stack is rebuilt', () => {
    const list = runOnPage(detail, () => {
      const r = ref<string[]>([])
      usePage().keep('list', r)
      return r
    })
    // Set after keep was called: keep holds a getter, not a copy, so later changes are kept too.
    list.value = ['a', 'b']
    for (let i = 0; i <= MOUNTED_COVERED_CAP; i++) open(`pages/user/xieyi?id=${i}`)
    navigateBack(MOUNTED_COVERED_CAP + 1)
    // Setup runs again with a new empty ref, as in a rebuilt instance; keep fills it from the
    // entry's saved values.
    const again = runOnPage(detail, () => {
      const r = ref<string[]>([])
      usePage().keep('list', r)
      return r
    })
    expect(again.value).toEqual(['a', 'b'])
  })

  it('what the user chose comes back after a reload of the app, with the scroll position; a kept value of another kind is not taken', () => {
    runOnPage(detail, () => useChoice('tab', 0)).value = 2
    detail.scrollTop = 480
    // The JSON round trip drops whatever a real store could not hold, and gives a detached copy
    // that can be edited below.
    const saved = JSON.parse(JSON.stringify(savedStack()))
    const reload = (screens: unknown[]) => {
      resetNavigation()
      startWith(screens as Parameters<typeof startWith>[0])
      mountLive()
      return topPage()!
    }
    const restored = reload(saved)
    expect(restored.scrollTop).toBe(480)
    expect(runOnPage(restored, () => useChoice('tab', 0)).value).toBe(2)
    // Index 1 is the detail, above home. The string "2" is not accepted where the choice is a
    // number, so the default 0 stands.
    saved[1].saved.tab = '2'
    expect(runOnPage(reload(saved), () => useChoice('tab', 0)).value).toBe(0)
  })
})
