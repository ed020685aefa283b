// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform } from '@/platform/testing'
import { bundleScreen } from '@/routes'
import { resetStarted, whenTapAnswered } from './afterTap'
import { createEntry, nav, resetNavigation, startWith } from './stack'
import PageHost from './PageHost.vue'

// frames only when the test draws one
let frames: FrameRequestCallback[] = []
const drawFrame = () => {
  const due = frames
  frames = []
  for (const f of due) f(performance.now())
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  resetStarted()
  frames = []
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const ROUTE = 'pages/user/myOrder/order'
const NEXT = 'pages/user/setIndex'
const screen = (name: string) => defineComponent({ setup: () => () => h('p', { class: name }, name) })

describe('a screen opened by a tap', () => {
  it('mounts after the frame that answers the tap, while the first screen of a start mounts at once', async () => {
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
    await vi.advanceTimersByTimeAsync(20)
    expect(next.find('.next').exists()).toBe(false)
    drawFrame()
    // well before the stand-in for a hidden page's missing frames
    await vi.advanceTimersByTimeAsync(20)
    expect(next.find('.next').exists()).toBe(true)
  })

  it('still loads when no frame comes (a hidden page), and only once', async () => {
    bundleScreen(ROUTE, screen('first'))
    startWith([ROUTE])
    mount(PageHost, { props: { entry: nav.stack[0] } })
    await vi.advanceTimersByTimeAsync(0)
    const job = vi.fn()
    whenTapAnswered(job)
    await vi.advanceTimersByTimeAsync(249)
    expect(job).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(job).toHaveBeenCalledTimes(1)
    drawFrame()
    await vi.advanceTimersByTimeAsync(10)
    expect(job).toHaveBeenCalledTimes(1)
  })
})
