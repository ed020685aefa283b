// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { deviceBack, nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import type { Sku } from '@/api/types'
import GoodsOptions from './GoodsOptions.vue'
import GoodsPoster from './GoodsPoster.vue'

// the real drawer needs a canvas; this one is ready as soon as it is mounted, unless told to stall
const drawer = vi.hoisted(() => ({ stall: false, draws: 0 }))
// vitest moves this call above the imports, so the factory can't count on an ordinary const of
// this module being set; `drawer` comes from vi.hoisted for that reason.
vi.mock('@/components/PosterDrawer.vue', () => ({
  default: defineComponent({
    props: { elements: { type: Array, required: true } },
    emits: ['ready'],
    setup(_p, { emit, expose }) {
      // Counts the call, then hands back a settled promise, so a rise in `drawer.draws` shows that
      // the handle a test holds leads to this stub.
      expose({ draw: () => (drawer.draws++, Promise.resolve('data:image/png;base64,')) })
      // `stall` is read once, on mounting: set it before the poster loads its drawer, or `ready`
      // has already gone out.
      onMounted(() => drawer.stall || emit('ready'))
      return () => h('canvas', { class: 'stub-drawer' })
    },
  }),
}))

/**
 * One option without a picture and one with its own, so both sides of the picture choice can be
 * checked.
 */
const SKU = [
  { id: 1, name: '星空黑', price: '399', image: '' },
  { id: 2, name: '薄荷绿', price: '429', image: 'uploads/mint.png' },
] as unknown as Sku[]

// `drawer` is shared by the whole module, so a stall or a count left by one test would reach the
// next.
beforeEach(() => {
  useFakePlatform({ token: 't', user: { id: 1 } })
  drawer.stall = false
  drawer.draws = 0
})
afterEach(() => {
  // The 15 s test leaves its fake timers on; they are put back here even when it fails half way.
  vi.useRealTimers()
  resetNavigation()
  // Wrappers are attached to the body and never unmounted, and a popup left there would upset the
  // exact count in `settle`.
  document.body.innerHTML = ''
})

function mountOptions(props: Partial<InstanceType<typeof GoodsOptions>['$props']> = {}) {
  // The entry put on the stack is the same one provided to the sheet, so a device back and the
  // sheet deal with one page. `props` is spread last, so a test's values win over the defaults.
  startWith(['pages/shop/shopdetail?id=13'])
  const entry = nav.stack[0]
  const wrapper = mount(GoodsOptions, {
    props: { show: false, sku: SKU, current: 1, chosen: SKU[1], num: 1, goodsImage: 'uploads/goods.png', ...props },
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    attachTo: document.body,
  })
  pageReady(entry)
  return wrapper
}
// the kit's parts arrive by dynamic import: let them land and the popups draw
async function settle(popups = 1): Promise<void> {
  // Counts popups in the whole document, not in one wrapper, and wants the exact number: one too
  // many fails just as one too few does.
  await vi.waitFor(() => expect(document.querySelectorAll('.van-popup')).toHaveLength(popups))
  await flushPromises()
  await nextTick()
}

describe('the options sheet', () => {
  it('draws nothing of the kit until the screen asks for its parts, and then stays closed', async () => {
    const w = mountOptions()
    // another sheet, opened, has had its parts long enough: this one has not asked for them
    mount(GoodsOptions, { props: { show: true, sku: SKU, current: 0, chosen: SKU[0], num: 1 }, attachTo: document.body })
    // The one popup awaited belongs to the other sheet. Once it is there the kit has loaded, so
    // its absence from `w` below is not mere slowness.
    await settle()
    expect(w.html()).not.toContain('van-popup')
    ;(w.vm as unknown as { load(): void }).load()
    // the kit's popup is in (it draws its content when first opened), and stays closed
    await vi.waitFor(() => expect(w.html()).toContain('van-fade'))
    expect(w.find('.buy__chip').exists()).toBe(false)
  })

  it('loads its parts at once when opened first, shows the chosen option, and hands every tap back to the screen', async () => {
    const w = mountOptions()
    await w.setProps({ show: true })
    await settle()
    expect(document.querySelector('.buy__picked')?.textContent).toBe('已选 薄荷绿')
    expect(document.querySelector('.buy__img')?.getAttribute('src')).toContain('uploads/mint.png')
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.buy__chip')]
    expect(chips.map((c) => [c.textContent?.trim(), c.getAttribute('aria-checked')])).toEqual([['星空黑', 'false'], ['薄荷绿', 'true']])
    // All four taps come before any prop changes: the sheet only emits, and the screen has to
    // apply the result.
    chips[0].click()
    document.querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
    document.querySelector<HTMLButtonElement>('[data-test="buy-go"]')!.click()
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await nextTick()
    // The index in the list is handed back, not the option's id, which would be 1 here.
    expect(w.emitted('choose')).toEqual([[0]])
    expect(w.emitted('update:num')).toEqual([[2]])
    expect(w.emitted('buy')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('takes the device back while open: it asks the screen to close it, and the screen stays', async () => {
    const w = mountOptions({ show: true })
    await settle()
    // nothing moved: the sheet kept the back
    expect(deviceBack()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    expect(nav.stack).toHaveLength(1)
  })

  it('says so when the goods have no options, with the goods picture kept for an option without its own', async () => {
    // `current` is still 1 while the list is empty, so the sheet must also bear an index that
    // points at no option.
    mountOptions({ show: true, sku: [], chosen: null })
    await settle()
    expect(document.querySelector('.buy__none')?.textContent).toBe('该商品暂无可选规格')
    expect(document.querySelector('.buy__chips')).toBeNull()
    // The first sheet has to go before the second mounts: `settle` expects a single popup, and
    // querySelector would find the older picture first.
    document.body.innerHTML = ''
    resetNavigation()
    mountOptions({ show: true, current: 0, chosen: SKU[0] })
    await settle()
    expect(document.querySelector('.buy__img')?.getAttribute('src')).toContain('uploads/goods.png')
  })
})

describe('the poster', () => {
  type Poster = { whenReady(): Promise<void>; drawer(): { draw(): Promise<string | null> } | null }
  const mountPoster = () => mount(GoodsPoster, { props: { elements: [] }, attachTo: document.body })

  it('loads its drawer only when first asked, tells the screen it is ready before the ask resolves, and hands the drawer over', async () => {
    const w = mountPoster()
    const poster = w.vm as unknown as Poster
    await flushPromises()
    expect(document.querySelector('.stub-drawer')).toBeNull()
    expect(poster.drawer()).toBeNull()
    let emittedFirst = false
    // The event is looked up inside the callback, at the moment the ask resolves; a look after the
    // await could miss a wrong order.
    await poster.whenReady().then(() => (emittedFirst = !!w.emitted('ready')))
    expect(emittedFirst).toBe(true)
    expect(document.querySelectorAll('.stub-drawer')).toHaveLength(1)
    await poster.drawer()!.draw()
    expect(drawer.draws).toBe(1)
    // asked again: the same drawer, no second one
    await poster.whenReady()
    expect(document.querySelectorAll('.stub-drawer')).toHaveLength(1)
  })

  it('gives up waiting after 15 s for a drawer that never gets ready', async () => {
    // Faked before mounting, so that the wait started by `whenReady` runs on the fake clock.
    vi.useFakeTimers()
    drawer.stall = true
    const w = mountPoster()
    let done = false
    ;(w.vm as unknown as Poster).whenReady().then(() => (done = true))
    // The async form also lets promise callbacks run between timers. 14 s leaves the ask pending,
    // and one more makes the 15.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(done).toBe(true)
    // The ask resolves on giving up too, so its resolving alone does not prove that a drawer is
    // ready.
    expect(w.emitted('ready')).toBeUndefined()
  })
})
