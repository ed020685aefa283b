// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { flush, NetworkError, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { request } from '@/common/request'
import { reachable } from '@/platform/network'
import { bundleScreen } from '@/routes'
import { onLoad } from './lifecycle'
import { nav, resetNavigation, startWith } from './stack'
import PageHost from './PageHost.vue'

const ROUTE = 'pages/user/myOrder/order'
let fake: FakePlatform
/**
 * Counts runs of the load hook across a test: 1 means the first load stood, 2 means the screen was
 * loaded afresh.
 */
let loads = 0

// a screen that shows what its load brings
const Screen = defineComponent({
  setup() {
    const text = ref('')
    onLoad(() => {
      loads += 1
      // The second handler swallows a failed request, so `text` stays '' and the rejection does
      // not surface as an unhandled one that would fail the run.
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
  bundleScreen(ROUTE, Screen)
  loads = 0
})

/**
 * Mounts the route's screen with `firstReply` answering the first request and a success answering
 * later ones, so a second load always brings 订单. The responder must be in place before the mount,
 * because the screen asks as it loads, and `startWith` must come first too, since the entry is
 * read from `nav.stack[0]`.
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
    // The screen is hidden by style, not removed: `get` throws when nothing matches, so this also
    // proves that it is still mounted.
    expect(w.get('.shown').attributes('style')).toContain('display: none')
    await w.get('[data-test="network-down"] button').trigger('click')
    await flush(10)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    expect(w.get('.shown').text()).toBe('订单')
    expect(loads).toBe(2)
  })

  it('loads afresh by itself once the network is back', async () => {
    const w = await host(() => Promise.reject(new NetworkError('offline')))
    expect(w.find('[data-test="network-down"]').exists()).toBe(true)
    // Nothing is clicked here, so the second load has to come from the change of this flag alone.
    reachable.value = true
    await flush(10)
    expect(w.get('.shown').text()).toBe('订单')
    expect(loads).toBe(2)
  })

  it.each([
    ['refused', () => ({ code: 0, msg: '无权查看', data: null })],
    ['answered with another code', () => ({ code: 500, msg: '系统繁忙', data: null })],
  ])('keeps its screen when %s: the client has said what went wrong', async (_n, reply) => {
    const w = await host(reply)
    expect(w.find('[data-test="network-down"]').exists()).toBe(false)
    // Without a style attribute this is undefined, and `?? ''` gives `not.toContain` a string to
    // look in.
    expect(w.get('.shown').attributes('style') ?? '').not.toContain('display: none')
    expect(loads).toBe(1)
  })
})
