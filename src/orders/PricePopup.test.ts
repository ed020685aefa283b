// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useFakePlatform, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { deviceBack, nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import OrderDetail from '@/pages/user/myOrder/orderDetail.vue'
import HaoDetail from '@/pages/user/haocaiOrder/haodetail.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Strips scheme, host and the slashes after it, so calls compare by path alone whatever base
 * address is configured.
 */
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
/**
 * In seconds, as the order's times are; the fake clock takes it times 1000. The unpaid order
 * detail thus has 600 seconds left to pay.
 */
const NOW = 1_800_000_000

let fake: FakePlatform
// lets replies and renders land without moving the clock on
async function flush(): Promise<void> {
  // Advancing by 0 ms runs timers already due and lets pending promises settle. Several rounds are
  // needed because a reply can lead to a render or a further call.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Only the listed timers and Date are faked, so promise callbacks and queueMicrotask still run
  // by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW * 1000)
  // The fake platform goes in before the fresh Pinia, so a store created during the test starts
  // from this token and user.
  fake = useFakePlatform({ token: 't', user: { id: 1 } })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  resetNavigation()
  // The popup is looked up in the whole body, so markup left by a failed test could be mistaken
  // for the next one's.
  document.body.innerHTML = ''
})

// an agent's view of an unpaid order on each of the two detail screens
describe.each<[string, Component, string, string, Record<string, unknown>]>([
  ['the order detail', OrderDetail, 'pages/user/myOrder/orderDetail?id=7&typeTeam=1', 'api/order_user/orderInfo', { id: 7, sku_id: 3, status: 0, order_type: 2, pay_expire_time: NOW + 600 }],
  ['the consumables detail', HaoDetail, 'pages/user/haocaiOrder/haodetail?id=32&type=1', 'api/order_consumables/orderInfo', { id: 32, sku_id: 5, status: 0 }],
])('%s', (_n, screen, route, infoPath, order) => {
  // The replies are set before mounting, so even the screen's first request finds them. The page
  // entry handed to the screen is the same one pageReady then receives, and the order's own fields
  // are spread last to win over the shared ones.
  async function openScreen() {
    fake.respond = (c) => {
      const p = path(c)
      if (p === infoPath) return ok({ order_no: 'TV1', spu_name: '牙刷', sku_price: 100, quantity: 1, amount: 100, createtime: NOW - 60, ...order })
      if (p === 'api/order_user/getPriceRange') return ok({ min_price: 50, max_price: 120, amount: 100 })
      return ok(null)
    }
    // A page below the detail gives the device back somewhere to go, which makes staying on the
    // screen a real result.
    startWith(['pages/user/myTeam/teamNums?id=2', route])
    const entry = nav.stack[nav.stack.length - 1]
    const wrapper = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    pageReady(entry)
    await flush()
    return wrapper
  }
  const popup = () => document.body.querySelector<HTMLElement>('[data-test="price-popup"]')
  // A closed popup can remain in the document, so its presence is not enough and the display style
  // of the enclosing .van-popup decides.
  const shown = () => !!popup() && getComputedStyle(popup()!.closest('.van-popup')!).display !== 'none'
  const infoCalls = () => fake.calls.filter((c) => path(c) === infoPath).length

  it('"修改金额" opens the popup with the range; the device back closes it and stays; "确定" sends this order and reloads it after 600 ms', async () => {
    const wrapper = await openScreen()
    // The range has been asked for exactly once before the button is pressed.
    expect(fake.calls.filter((c) => path(c) === 'api/order_user/getPriceRange').map((c) => c.body)).toEqual([{ order_id: order.id, sku_id: order.sku_id }])
    const footer = wrapper.get('[data-test="footer"]')
    expect(footer.text()).toBe('修改金额')
    await footer.get('button').trigger('click')
    await flush()
    expect(shown()).toBe(true)
    // the popup is named for assistive technology
    expect(popup()!.closest('.van-popup')!.getAttribute('aria-label')).toBe('修改金额')
    expect(popup()!.querySelector('[data-test="price-range"]')?.textContent?.trim()).toBe('可修改范围：￥50 - ￥120')

    deviceBack()
    await flush()
    expect(shown()).toBe(false)
    // Still two entries: the back press was used up by the popup and did not leave the page.
    expect(nav.stack).toHaveLength(2)

    await footer.get('button').trigger('click')
    await flush()
    const input = popup()!.querySelector('input')!
    input.value = '99.5'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // field's listener to notice it.
    input.dispatchEvent(new Event('input'))
    popup()!.querySelectorAll<HTMLButtonElement>('button')[1].click()
    await flush()
    expect(fake.calls.filter((c) => path(c) === 'api/order_user/changePrice').map((c) => c.body)).toEqual([{ order_id: order.id, sku_id: order.sku_id, amount: '99.5' }])
    expect(fake.toasts.map((t) => t.text)).toContain('修改成功！')
    expect(shown()).toBe(false)
    const before = infoCalls()
    // flush leaves the clock alone, so the delay is measured from the confirmation: nothing at 599
    // ms, one reload at 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(infoCalls()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(infoCalls()).toBe(before + 1)
    wrapper.unmount()
  })
})
