// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { flush, NetworkError, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { request } from '@/common/request'
import { reachable } from '@/platform/network'
import { bundleScreen } from '@/routes'
import { onLoad } from '@/platform/navigation'
import { nav, resetNavigation, startWith } from '@/platform/navigation/stack'
import { createEntry } from '@/platform/navigation/entry'
import { resetStarted } from '@/platform/navigation/afterTap'
import { heldFrames } from '@/platform/navigation/testing'
import PageHost from './PageHost.vue'

const ROUTE = 'pages/user/myOrder/order'
let fake: FakePlatform
/**
 * Counts runs of the screen's `onLoad`. Compared with the number of calls, it tells a screen that
 * was loaded afresh from one whose read was merely sent again.
 */
let loads = 0

// a screen that shows what its load brings
const Screen = defineComponent({
  setup() {
    const text = ref('')
    onLoad(() => {
      loads += 1
      // The rejection is swallowed, so a failed load leaves the text empty and raises no unhandled
      // rejection in the test run.
      request<string>('api/order_user/userOrderList', {}, true).then(
        (d) => (text.value = d),
        () => undefined,
      )
    })
    return () => h('p', { class: 'shown' }, text.value)
  },
})

// The navigation stack, the bundled screen and `loads` live at module level and outlast a test, so
// each is set anew here.
beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  bundleScreen(ROUTE, Screen)
  loads = 0
})

/**
 * Mounts the host on a one-screen stack. The first request gets `firstReply` and later ones
 * succeed with "订单", so the same set-up serves both failure and recovery.
 */
async function host(firstReply: () => unknown) {
  let first = true
  fake.respond = () => {
    if (!first) return { code: 1, msg: '', data: '订单' }
    first = false
    return firstReply()
  }
  // Must come before the mount, which takes its entry from the stack this fills.
  startWith([ROUTE])
  const w = mount(PageHost, { props: { entry: nav.stack[0] } })
  await flush(10)
  return w
}

describe('a screen whose first load finds no network', () => {
  it('shows "网络不可用" instead of an empty screen, and loads afresh at "重试"', async () => {
    const w = await host(() => Promise.reject(new NetworkError('offline')))
    expect(w.find('[data-test="network-down"]').text()).toContain('网络不可用')
    // The screen is hidden, not removed: `.shown` is still in the document under the notice.
    expect(w.get('.shown').attributes('style')).toContain('display: none')
    await w.get('[data-test="network-down"] button').trigger('click')
    await flush(10)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    expect(w.get('.shown').text()).toBe('订单')
    // A tap on the button runs `onLoad` a second time, unlike the automatic recovery in the next
    // test, where the count stays at 1.
    expect(loads).toBe(2)
  })

  it('asks its lost read again by itself once the browser says it is back online, without rebuilding the screen', async () => {
    const w = await host(() => Promise.reject(new NetworkError('offline')))
    expect(w.find('[data-test="network-down"]').exists()).toBe(true)
    // a reply to some other call, or the probe, is no sign the lost read would now pass
    reachable.value = true
    await flush(10)
    // Only the original call so far: a change of `reachable` alone does not send the lost read
    // again.
    expect(fake.calls).toHaveLength(1)
    expect(w.find('[data-test="network-down"]').exists()).toBe(true)
    window.dispatchEvent(new Event('online'))
    await flush(10)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    expect(w.get('.shown').text()).toBe('订单')
    expect(fake.calls).toHaveLength(2)
    // Two calls but one load: the promise the screen got from its first request is fulfilled by
    // the second reply, so its own `then` fills in the text.
    expect(loads).toBe(1)
    // one toast at most, and here none: the notice says it
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['refused', () => ({ code: 0, msg: '无权查看', data: null })],
    ['answered with another code', () => ({ code: 500, msg: '系统繁忙', data: null })],
  ])('keeps its screen when %s: the client has said what went wrong', async (_n, reply) => {
    const w = await host(reply)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    // The style attribute may be absent on a screen that was never hidden, hence the fallback to
    // an empty string.
    expect(w.get('.shown').attributes('style') ?? '').not.toContain('display: none')
    expect(loads).toBe(1)
  })
})

describe('a screen opened by a tap', () => {
  let frames = heldFrames()
  const NEXT = 'pages/user/setIndex'
  const screen = (name: string) => defineComponent({ setup: () => () => h('p', { class: name }, name) })

  beforeEach(() => {
    vi.useFakeTimers()
    // Fresh for each test, so no frame callback held by an earlier one can run here.
    frames = heldFrames()
    // Stubbed after the fake timers are installed, so the held frames stay in force even where the
    // fake timers replace `requestAnimationFrame` too.
    vi.stubGlobal('requestAnimationFrame', frames.request)
    // The first screen of a start mounts at once and later ones wait for a frame; without the
    // reset, screens mounted by earlier tests could decide which case applies.
    resetStarted()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('mounts after the frame that answers the tap, while the first screen of a start mounts at once', async () => {
    bundleScreen(ROUTE, screen('first'))
    bundleScreen(NEXT, screen('next'))
    startWith([ROUTE])
    const first = mount(PageHost, { props: { entry: nav.stack[0] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.find('.first').exists()).toBe(true)

    // This second host is mounted after the start's first screen, which makes it the one that has
    // to wait.
    const next = mount(PageHost, { props: { entry: createEntry(NEXT) } })
    // the tap's own task and the tasks before the next frame: only the page's bar is drawn
    await vi.advanceTimersByTimeAsync(0)
    expect(next.find('.next').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    // Twenty milliseconds have passed with no frame drawn and the screen is still absent, so it is
    // the frame that lets it in, not the time.
    expect(next.find('.next').exists()).toBe(false)
    frames.draw()
    // well before the stand-in for a hidden page's missing frames
    await vi.advanceTimersByTimeAsync(20)
    expect(next.find('.next').exists()).toBe(true)
  })
})

describe('a screen one of whose reads the network keeps losing', () => {
  const SIDE = 'api/order_user/orderStatus'
  // the list arrives; its tabs are lost until `sideUp`
  const TwoReads = defineComponent({
    setup() {
      const list = ref('')
      const tabs = ref('')
      onLoad(() => {
        loads += 1
        // The two reads are independent and each swallows its own failure, so the list can fill in
        // while the tabs stay empty.
        request<string>('api/order_user/userOrderList', {}, true).then((d) => (list.value = d), () => undefined)
        request<string>(SIDE, {}, true).then((d) => (tabs.value = d), () => undefined)
      })
      return () => h('div', [h('p', { class: 'list' }, list.value), h('p', { class: 'tabs' }, tabs.value)])
    },
  })
  let sideUp = false
  let sideAsked: number[] = []
  let start = 0

  beforeEach(() => {
    vi.useFakeTimers()
    resetStarted()
    // The outer `beforeEach` has already run, so this replaces the simple screen under the same
    // route, and the `respond` below replaces the default replies.
    bundleScreen(ROUTE, TwoReads)
    sideUp = false
    sideAsked = []
    // Read after the fake timers are in place, so the recorded times are exact offsets on the fake
    // clock.
    start = Date.now()
    fake.respond = (c) => {
      // Everything but the tabs' read succeeds, including the `sysConfig` calls the test makes in
      // between.
      if (!c.url.endsWith(SIDE)) return { code: 1, msg: '', data: '订单' }
      sideAsked.push(Date.now() - start)
      return sideUp ? { code: 1, msg: '', data: '全部' } : Promise.reject(new NetworkError('lost'))
    }
  })
  afterEach(() => vi.useRealTimers())

  it('keeps the list shown and asks only the lost read again, after pauses growing from 3 s to 30 s', async () => {
    startWith([ROUTE])
    const w = mount(PageHost, { props: { entry: nav.stack[0] } })
    await vi.advanceTimersByTimeAsync(0)
    // One read got through, so the notice stays away even though the other is lost.
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    expect(w.get('.list').text()).toBe('订单')
    // other calls keep answering meanwhile
    for (let t = 0; t < 120; t++) {
      await request('api/index/sysConfig')
      await vi.advanceTimersByTimeAsync(1000)
    }
    // The pauses are 3, 6, 12 and 24 s, then 30 s each, since doubling 24 would pass the cap. The
    // next ask falls at 135 s, beyond the 120 s the loop covers.
    expect(sideAsked).toEqual([0, 3000, 9000, 21000, 45000, 75000, 105000])
    expect(fake.calls.filter((c) => c.url.endsWith('userOrderList'))).toHaveLength(1)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    expect(fake.toasts).toEqual([])

    sideUp = true
    // Runs the clock from 120 s to 150 s, past the ask due at 135 s. That eighth ask succeeds and
    // fills the tabs without a second load.
    await vi.advanceTimersByTimeAsync(30000)
    expect(w.get('.tabs').text()).toBe('全部')
    expect(sideAsked).toHaveLength(8)
    expect(loads).toBe(1)
  })

  it('stops asking once the screen is gone', async () => {
    startWith([ROUTE])
    const w = mount(PageHost, { props: { entry: nav.stack[0] } })
    // At 4 s the asks at 0 and 3 s are done and the next is due at 9 s, so the unmount happens
    // while a retry is pending.
    await vi.advanceTimersByTimeAsync(4000)
    expect(sideAsked).toEqual([0, 3000])
    w.unmount()
    await vi.advanceTimersByTimeAsync(120000)
    expect(sideAsked).toEqual([0, 3000])
  })
})
