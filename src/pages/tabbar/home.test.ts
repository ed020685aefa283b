// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, navigateTo, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { useSessionStore } from '@/store'
import Home from './home.vue'
import { START_POSITION } from '../../../build/screenPreload'
import { earlyRequests } from '../../../build/earlyReadsTesting'
import { canonicalBody } from '@/platform/earlyReplies'
import { appConfig } from '@/config'
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '@/store'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The nearest store comes first. The first-load test relies on this order, because the first entry
 * becomes the current store.
 */
const STORES = [
  { id: 4, name: '中原万达店', image: '/uploads/seed/store-4.svg', description: '近', distance: '0.50', lat: 34.7, lon: 113.6 },
  { id: 9, name: '经开区店', image: '', description: '远', distance: '9.70', lat: 34.6, lon: 113.8 },
]
/**
 * One image is a server path and the other a full address, so both forms pass through the banner.
 */
const BANNERS = [
  { id: 1, image: '/uploads/seed/banner-1.svg', title: '第一', content: '<p>一</p>' },
  { id: 2, image: 'https://cdn.example/b2.png', title: '第二', content: '<p>二</p>' },
]
/**
 * Ids start at page times 100, so goodsPage(2, 3) gives 200, 201 and 202, and pages of ten never
 * share an id.
 */
const goodsPage = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, image: '', name: `商品${page}-${i}`, price: '99.00' }))

let fake: FakePlatform
/**
 * Configuration requests stay open here in the order they were made; config[0] answers the first
 * one.
 */
let config: { resolve: (v: unknown) => void }[]
/**
 * Index 0 is page 1. With [10, 3] the first page is full and the second short, and a page beyond
 * the array comes back empty.
 */
let goodsSizes: number[]

const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
const paths = () => fake.calls.map(path)

/**
 * Acts as the whole server. The configuration waits for the test, and a path not listed gets a
 * success with null data. Calling it again replaces the responder, which is how a test switches to
 * an empty store list.
 */
function serve(storeList = STORES) {
  fake.respond = (c) => {
    const p = path(c)
    if (p === 'api/index/sysConfig') return new Promise((resolve) => config.push({ resolve }))
    if (p === 'api/store/storeList') return ok({ list: storeList })
    if (p === 'api/banner/getList') return ok(BANNERS)
    // Five videos are sent although the screen asks for four, so the expected four cards also show
    // that the surplus is not drawn.
    if (p === 'api/video/getList') return ok({ list: [1, 2, 3, 4, 5].map((id) => ({ id, image: `/v${id}.svg`, title: `视频${id}` })) })
    if (p === 'api/spu/spuList') {
      const page = Number((c.body as { page: number }).page)
      return ok({ list: goodsPage(page, goodsSizes[page - 1] ?? 0) })
    }
    if (p === 'api/index/version') return ok({ newversion: '1.0.0', downloadurl: '' })
    return ok(null)
  }
}

/**
 * Returns once the first replies are drawn, but with the configuration still unanswered. Tests
 * that need the store block or the videos must resolve config[0] and flush first.
 */
async function openHome() {
  startWith(['pages/tabbar/home'])
  const entry = nav.stack[0]
  const wrapper = mount(Home, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return { wrapper, entry }
}

beforeEach(() => {
  fake = useFakePlatform()
  // a fresh session store reading the fresh storage
  setActivePinia(createPinia())
  config = []
  goodsSizes = [10, 3]
  serve()
})
afterEach(() => resetNavigation())

describe('home tab: reduced mode', () => {
  it.each([
    ['0', 0, true],
    ['the text "0"', '0', true],
    ['1', 1, false],
    ['the text "1"', '1', false],
  ])('push_mode %s: store block and videos shown = %s, and hidden before the reply', async (_n, mode, shown) => {
    const { wrapper } = await openHome()
    // Nothing has answered the configuration yet, so the hidden state is the default and not a
    // result of the mode.
    expect(wrapper.find('[data-test="store-block"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="videos"]').exists()).toBe(false)
    // banners and goods never wait for the configuration
    expect(wrapper.find('[data-test="banners"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('商品1-0')

    config[0].resolve(ok({ push_mode: mode, customer_id: '', frozen_remark: '' }))
    await flush()
    expect(wrapper.find('[data-test="store-block"]').exists()).toBe(shown)
    expect(wrapper.find('[data-test="videos"]').exists()).toBe(shown)
    // The consult button follows the same mode as the store block, for the number and the text
    // form alike.
    expect(wrapper.text().includes('快速咨询')).toBe(shown)
  })

  it('keeps the store entries hidden when the configuration is refused, and asks again on every show', async () => {
    const { wrapper, entry } = await openHome()
    config[0].resolve({ code: 0, msg: '配置读取失败', data: null })
    await flush()
    expect(wrapper.find('[data-test="store-block"]').exists()).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toContain('配置读取失败')
    // hidden and shown again (back from another screen): one more configuration call
    entry.hooks.hide.forEach((f) => f())
    // The hooks are run by hand, so the page stack itself stays unchanged.
    entry.hooks.show.forEach((f) => f())
    await flush()
    // One call comes from the first opening and one from the second show; the earlier refusal does
    // not stop the new request.
    expect(paths().filter((p) => p === 'api/index/sysConfig')).toHaveLength(2)
  })
})

describe('home tab: the goods below the first screenful', () => {
  it('are drawn a task after it, also when another screen covers home at once', async () => {
    startWith(['pages/tabbar/home'])
    const entry = nav.stack[0]
    const wrapper = mount(Home, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    // openHome is not used here because it flushes, and this check needs the moment before the
    // later task has run.
    expect(wrapper.find('.goods-grid').exists()).toBe(false)
    // Home is covered before that task gets its turn, so the goods must appear without home being
    // on top.
    navigateTo('pages/shop/shopdetail?id=1')
    await flush()
    expect(wrapper.text()).toContain('商品1-0')
  })
})

describe('home tab: the videos\' room', () => {
  it.each([
    ['the list arrives', () => ok({ list: [{ id: 1, image: '/v1.svg', title: '视频1' }] }), 1],
    ['the list is refused', () => ({ code: 0, msg: '', data: null }), 0],
  ])('is kept by placeholders until %s', async (_n, reply, cards) => {
    let answer: (v: unknown) => void = () => {}
    const base = fake.respond
    // Only the video request is held back; the others still go to the earlier responder.
    fake.respond = (c) => (path(c) === 'api/video/getList' ? new Promise((r) => (answer = r)) : base(c))
    const { wrapper } = await openHome()
    config[0].resolve(ok({ push_mode: 0 }))
    await flush()
    // The mode has to be known first, since the videos stay hidden until then. Four placeholders
    // match the four videos asked for.
    expect(wrapper.findAll('.home__video-ph')).toHaveLength(4)
    answer(reply())
    await flush()
    // A refusal must clear the placeholders too, otherwise the empty boxes would stay for good.
    expect(wrapper.findAll('.home__video-ph')).toHaveLength(0)
    expect(wrapper.findAll('.video-card')).toHaveLength(cards)
  })
})

describe('home tab: the reads the page sends ahead', () => {
  it('are exactly requests the screen makes on its first load, so it takes their replies', async () => {
    // The store request carries the position, so a request prepared by the build can match the
    // app's own only if both start from the same coordinates.
    expect(START_POSITION).toEqual({ longitude: DEFAULT_LONGITUDE, latitude: DEFAULT_LATITUDE })
    await openHome()
    // the page asks at the app's own address for the path, as the app does
    const sent = fake.calls.map((c) => `${c.url} ${canonicalBody(c.body)}`)
    // Address and body are compared as one string. The check runs one way: the screen may send
    // more than the early reads, but an early read it does not send fails here.
    for (const read of earlyRequests('pages/tabbar/home')) expect(sent).toContain(`${appConfig.path}${read}`)
  })
})

describe('home tab: first load', () => {
  it('asks for version, store, banners, videos and goods once, in that order, and makes the first store current', async () => {
    const store = useSessionStore()
    // An earlier pick with another id is set first, so finding id 4 afterwards proves a
    // replacement and not just a first assignment.
    store.setShop({ id: 77, name: '上次选的店' })
    const { wrapper } = await openHome()
    // The configuration and share calls are left out, so their place in the sequence is not fixed
    // by this test.
    const first = paths().filter((p) => p !== 'api/index/sysConfig' && p !== 'api/user/share')
    expect(first).toEqual(['api/index/version', 'api/store/storeList', 'api/banner/getList', 'api/video/getList', 'api/spu/spuList'])
    const body = (p: string) => fake.calls.find((c) => path(c) === p)?.body
    expect(body('api/store/storeList')).toEqual({ page: 1, lon: store.longitude, lat: store.latitude })
    expect(body('api/video/getList')).toEqual({ page: 1, size: 4, type: 1 })
    expect(body('api/spu/spuList')).toEqual({ page: 1, size: 10, platform: 1 })
    // each start replaces an earlier pick with the nearest store
    expect(store.shop.id).toBe(4)
    // The new store is also written to storage, not only held in the session store.
    expect(fake.storage.get<{ id: number }>('shop')?.id).toBe(4)

    // The shop name and the videos are drawn only in the full mode, so it is switched on before
    // they are read.
    config[0].resolve(ok({ push_mode: 0 }))
    await flush()
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('中原万达店')
    expect(wrapper.findAll('.video-card')).toHaveLength(4)
  })

  it('leaves the current store as it was when the list is empty', async () => {
    // Has to come before openHome, because the store list is requested during the first load.
    serve([])
    useSessionStore().setShop({ id: 77, name: '上次选的店' })
    await openHome()
    expect(useSessionStore().shop.id).toBe(77)
  })

  it('skips broken entries in the replies instead of blanking the screen', async () => {
    // Keeps the normal responder for the paths that are not overridden below.
    const served = fake.respond
    fake.respond = (c) => {
      const p = path(c)
      if (p === 'api/banner/getList') return ok([null, 'x', BANNERS[1]])
      if (p === 'api/video/getList') return ok({ list: [null, { id: 3, image: '', title: '视频3' }] })
      // The first entry is null, so the current store has to come from the first usable entry, not
      // from index 0.
      if (p === 'api/store/storeList') return ok({ list: [null, STORES[1]] })
      if (p === 'api/spu/spuList') return ok({ list: [null, ...goodsPage(1, 2)] })
      return served(c)
    }
    const { wrapper } = await openHome()
    config[0].resolve(ok({ push_mode: 0 }))
    await flush()
    expect(wrapper.findAll('.banner-swipe__slide img').map((i) => i.attributes('src'))).toEqual(['https://cdn.example/b2.png'])
    expect(wrapper.findAll('.video-card').map((v) => v.text())).toEqual(['视频3'])
    expect(wrapper.get('[data-test="shop-name"]').text()).toBe('经开区店')
    expect(wrapper.findAll('.goods-grid__name').map((n) => n.text())).toEqual(['商品1-0', '商品1-1'])
  })

  it('pages the goods while a full page came back, then stops for good', async () => {
    const { wrapper, entry } = await openHome()
    const bottom = async () => {
      // Runs the page's bottom hooks directly, as no real scrolling takes place.
      entry.hooks.reachBottom.forEach((f) => f())
      await flush()
    }
    await bottom()
    await bottom()
    await bottom()
    const pages = fake.calls.filter((c) => path(c) === 'api/spu/spuList').map((c) => (c.body as { page: number }).page)
    // Page 1 brought ten goods, so the first bottom asks for page 2. That brings three, fewer than
    // the ten asked for, and the other two bottoms send nothing.
    expect(pages).toEqual([1, 2])
    // Ten cards from page 1 plus three from page 2.
    expect(wrapper.findAll('.goods-grid__card')).toHaveLength(13)
  })
})

describe('home tab: controls', () => {
  it('"快速咨询" opens the current store\'s chat', async () => {
    const { wrapper } = await openHome()
    config[0].resolve(ok({ push_mode: 0 }))
    await flush()
    await wrapper.get('.home__consult').trigger('click')
    expect(topPage()?.path).toBe('im/chat')
    // The conversation is built from the current store's id, here 4 from the first entry of the
    // list.
    expect(topPage()?.query).toEqual({ conversationID: 'C2Cstore_4' })
  })

  it('"快速咨询" without any current store asks the user to choose one first', async () => {
    // With an empty list and fresh storage there is no store to fall back on.
    serve([])
    const { wrapper } = await openHome()
    config[0].resolve(ok({ push_mode: 0 }))
    await flush()
    await wrapper.get('.home__consult').trigger('click')
    expect(fake.toasts.at(-1)?.text).toBe('请先选择门店')
    expect(topPage()?.path).toBe('pages/home/sleletstore')
  })

  it('a banner tap stores that banner for the detail screen; the last tapped wins', async () => {
    const { wrapper } = await openHome()
    const slides = wrapper.findAll('.banner-swipe__slide')
    // The slide is looked up by its data-index, so the test does not depend on the order of the
    // slides in the page.
    await slides.find((s) => s.attributes('data-index') === '1')!.trigger('click')
    expect(topPage()?.path).toBe('pages/home/banner')
    await slides.find((s) => s.attributes('data-index') === '0')!.trigger('click')
    // The second tap overwrote the first under the same key, so the banner with index 0 remains.
    expect(fake.storage.get('bannerDetail')).toEqual(BANNERS[0])
  })

  it('the store block opens the detail with the whole current store as JSON', async () => {
    const { wrapper } = await openHome()
    config[0].resolve(ok({ push_mode: 0 }))
    await flush()
    await wrapper.get('.home__shop-main').trigger('click')
    expect(topPage()?.path).toBe('pages/home/storedetail')
    // The query holds text, so it is parsed before comparing; a missing field of the store would
    // fail.
    expect(JSON.parse(topPage()!.query.type)).toEqual(STORES[0])
  })

  // A refused permission and a failed position end alike: the city stays empty, the label falls
  // back to its prompt and the same toast appears.
  it.each([
    ['granted', true, undefined, '金水区', []],
    ['refused', false, undefined, '', ['无法获取定位，请在设置中允许定位']],
    ['granted but the position cannot be had', true, new Error('position unavailable'), '', ['无法获取定位，请在设置中允许定位']],
  ])('the location label refreshes the city when permission is %s', async (_n, grant, failure, city, toasts) => {
    fake.grant = grant
    // Replaces the position result with an error, so permission is granted but locating still
    // fails.
    if (failure) fake.location.result = failure
    const { wrapper } = await openHome()
    await wrapper.get('[data-test="location"]').trigger('click')
    await flush()
    expect(useSessionStore().city).toBe(city)
    expect(wrapper.get('[data-test="location"]').text()).toBe(city || '点击定位')
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts)
  })
})
