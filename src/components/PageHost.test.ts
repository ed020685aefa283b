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
 * How often the screen's load has run: 1 means the screen was kept, 2 that it was loaded afresh.
 */
let loads = 0

// a screen that shows what its load brings
const Screen = defineComponent({
  setup() {
    const text = ref('')
    onLoad(() => {
      loads += 1
      // The screen swallows a failed request and shows nothing about it, so a network note can
      // come only from the host around it.
      request<string>('api/order_user/userOrderList', {}, true).then(
        (d) => (text.value = d),
        () => undefined,
      )
    })
    return () => h('p', { class: 'shown' }, text.value)
  },
})

beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  // Puts the test screen under the route before anything mounts, as the host is given only a stack
  // entry and finds the screen by it.
  bundleScreen(ROUTE, Screen)
  loads = 0
})

/**
 * Mounts the host on a screen whose first request gets the given reply, while each later one
 * succeeds with '订单'. The flush lets the mounting, the load and its reply run through before the
 * test looks.
 */
async function host(firstReply: () => unknown) {
  let first = true
  fake.respond = () => {
    if (!first) return { code: 1, msg: '', data: '订单' }
    first = false
    return firstReply()
  }
  startWith([ROUTE])
  const w = mount(PageHost, { props: { entry: nav.stack[0] } })
  await flush(10)
  return w
}

describe('a screen whose first load finds no network', () => {
  it('shows "网络不可用" instead of an empty screen, and loads afresh at "重试"', async () => {
    const w = await host(() => Promise.reject(new NetworkError('offline')))
    expect(w.find('[data-test="network-down"]').text()).toContain('网络不可用')
    // The failed screen is hidden, not removed, so it can still be found here beside the note.
    expect(w.get('.shown').attributes('style')).toContain('display: none')
    await w.get('[data-test="network-down"] button').trigger('click')
    await flush(10)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    expect(w.get('.shown').text()).toBe('订单')
    // The load itself ran a second time; repeating the request alone would have left the count at
    // 1.
    expect(loads).toBe(2)
  })

  it('loads afresh by itself once the network is back', async () => {
    const w = await host(() => Promise.reject(new NetworkError('offline')))
    expect(w.find('[data-test="network-down"]').exists()).toBe(true)
    // Setting a ref to the value it already holds triggers nothing, so this works as a return of
    // the network because the failed request had left it false.
    reachable.value = true
    await flush(10)
    expect(w.get('.shown').text()).toBe('订单')
    expect(loads).toBe(2)
  })

  // Both rows are answers from the server, so the network was in reach and the host has no reason
  // to cover the screen.
  it.each([
    ['refused', () => ({ code: 0, msg: '无权查看', data: null })],
    ['answered with another code', () => ({ code: 500, msg: '系统繁忙', data: null })],
  ])('keeps its screen when %s: the client has said what went wrong', async (_n, reply) => {
    const w = await host(reply)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    // A screen that was never hidden may have no style attribute at all, hence the empty text in
    // its place.
    expect(w.get('.shown').attributes('style') ?? '').not.toContain('display: none')
    expect(loads).toBe(1)
  })
})

describe('a screen opened by a tap', () => {
  let frames = heldFrames()
  const NEXT = 'pages/user/setIndex'
  const screen = (name: string) => defineComponent({ setup: () => () => h('p', { class: name }, name) })

  // Runs after the outer beforeEach, so the stack is already empty. Frames are held until draw()
  // is called, and the reset makes the first mount of the test count as the first screen of a
  // start again.
  beforeEach(() => {
    vi.useFakeTimers()
    frames = heldFrames()
    vi.stubGlobal('requestAnimationFrame', frames.request)
    resetStarted()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('mounts after the frame that answers the tap, while the first screen of a start mounts at once', async () => {
    // Takes the place of the requesting screen set up for this route above, so no reply plays a
    // part in the timing.
    bundleScreen(ROUTE, screen('first'))
    bundleScreen(NEXT, screen('next'))
    startWith([ROUTE])
    const first = mount(PageHost, { props: { entry: nav.stack[0] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.find('.first').exists()).toBe(true)

    const next = mount(PageHost, { props: { entry: createEntry(NEXT) } })
    // the tap's own task and the tasks before the next frame: only the page's bar is drawn
    await vi.advanceTimersByTimeAsync(0)
    expect(next.find('.next').exists()).toBe(false)
    // Time passing without a frame does not mount the screen: it waits for the frame, not for a
    // short delay.
    await vi.advanceTimersByTimeAsync(20)
    expect(next.find('.next').exists()).toBe(false)
    // Lets the held frame run; the screen may mount only after this point.
    frames.draw()
    // well before the stand-in for a hidden page's missing frames
    await vi.advanceTimersByTimeAsync(20)
    expect(next.find('.next').exists()).toBe(true)
  })
})
