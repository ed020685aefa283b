// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { fireReachBottom, MOUNTED_COVERED_CAP, nav, navigateBack, navigateTo, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import type { PageEntry } from '@/platform/navigation'
import SelectShop from './selectshop.vue'
import SelectShops from './selectshops.vue'

// The style entries are replaced by empty modules, so mounting the screens pulls in no
// stylesheets.
vi.mock('vant/es/icon/style/index.mjs', () => ({}))
vi.mock('vant/es/search/style/index.mjs', () => ({}))
vi.mock('vant/es/empty/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))

/**
 * Ids run on from the given start, and goods(1, 10) fills exactly one page of results.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, image: '', price: 9 }))

let fake: FakePlatform
/**
 * Replies by page number. A page that is not listed answers with an empty list, which is how a
 * test marks the end of the results.
 */
let pages: Record<number, unknown[]>

beforeEach(() => {
  // Three stored searches are there from the start, so tests can tell reordering, clearing and
  // leaving alone apart.
  fake = useFakePlatform({ history: ['a', 'b', 'c'] })
  setActivePinia(createPinia())
  pages = {}
  // pages is read at the time of each call, so a test may assign a new table between two searches
  // without replacing respond.
  fake.respond = (call: HttpCall) => ({ code: 1, msg: '', data: { list: pages[(call.body as { page: number }).page] ?? [] } })
})
afterEach(() => resetNavigation())

/**
 * Returns the stack entry along with the wrapper, because tests fire page events at it and mount a
 * second instance on it later.
 */
async function open(screen: Component, url: string): Promise<{ w: VueWrapper; entry: PageEntry }> {
  startWith(['pages/tabbar/shop', url])
  const entry = nav.stack[nav.stack.length - 1]
  const w = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return { w, entry }
}

async function typeAndSearch(w: VueWrapper, text: string): Promise<void> {
  const input = w.get('input')
  await input.setValue(text)
  // Vant's search field emits its search event on a keypress with key code 13, so setting the
  // value alone would start nothing.
  await input.trigger('keypress', { keyCode: 13 })
  await flush()
}

/**
 * Other requests are filtered out, so an index here is the position among goods searches only.
 */
const searches = () => fake.calls.filter((c) => c.url.endsWith('api/spu/spuList')).map((c) => c.body)
const chips = (w: VueWrapper) => w.findAll('.search__chip').map((c) => c.text())

describe('search entry', () => {
  it('records the typed text first and opens its results', async () => {
    const { w } = await open(SelectShop, 'pages/shop/selectshop')
    expect(chips(w)).toEqual(['a', 'b', 'c'])
    // The blanks around the text are trimmed before it is stored. Since 'c' is already known, it
    // moves from third place to first and the list keeps its length.
    await typeAndSearch(w, ' c ')
    expect(fake.storage.get('history')).toEqual(['c', 'a', 'b'])
    expect(topPage()?.path).toBe('pages/shop/selectshops')
    expect(topPage()?.query).toEqual({ keyword: 'c' })
  })

  it('a chip opens its results without reordering; the delete picture empties the history at once', async () => {
    const { w } = await open(SelectShop, 'pages/shop/selectshop')
    // Index 2 is 'c', the same text as in the test above, but here the stored order must stay a,
    // b, c.
    await w.findAll('.search__chip')[2].trigger('click')
    expect(topPage()?.query).toEqual({ keyword: 'c' })
    expect(fake.storage.get('history')).toEqual(['a', 'b', 'c'])
    expect(fake.modals).toHaveLength(0)
    // The first visit has left a results page on the stack, so the stack is cleared before the
    // entry screen is opened again.
    resetNavigation()
    const again = await open(SelectShop, 'pages/shop/selectshop')
    await again.w.get('[data-test="history-clear"]').trigger('click')
    // Clearing removes the key itself, so storage gives undefined and not an empty list.
    expect(fake.storage.get('history')).toBeUndefined()
    expect(chips(again.w)).toEqual([])
  })
})

describe('search results', () => {
  it('searches the query keyword and keeps the load-more indicator over exactly 10 results until the empty next page', async () => {
    pages = { 1: goods(1, 10) }
    // The keyword is percent-encoded in the address and must reach both the request and the input
    // decoded.
    const { w, entry } = await open(SelectShops, 'pages/shop/selectshops?keyword=%E7%89%99%E8%86%8F')
    expect(searches()).toEqual([{ platform: 1, size: 10, keywords: '牙膏', page: 1 }])
    expect((w.get('input').element as HTMLInputElement).value).toBe('牙膏')
    expect(w.findAll('.goods-grid__card')).toHaveLength(10)
    // Ten results match the requested size, so another page is still possible and the indicator
    // stays.
    expect(w.find('[data-test="load-more"]').exists()).toBe(true)
    fireReachBottom(entry)
    await flush()
    expect(searches().map((b) => (b as { page: number }).page)).toEqual([1, 2])
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
    fireReachBottom(entry)
    await flush()
    // Page 2 came back empty, so the second arrival at the bottom sends nothing.
    expect(searches()).toHaveLength(2)
  })

  it('a search here starts again from page 1 and leaves the history alone; cancel lists all goods', async () => {
    pages = { 1: goods(1, 3) }
    const { w } = await open(SelectShops, 'pages/shop/selectshops?keyword=a')
    // Three results are fewer than the page size of 10, so the list is known to be complete after
    // one request.
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
    // The next search finds nothing, so the empty message appears only if the three earlier goods
    // are replaced.
    pages = { 1: [] }
    await typeAndSearch(w, '冲牙器')
    expect(searches()[1]).toMatchObject({ keywords: '冲牙器', page: 1 })
    expect(w.text()).toContain('没有搜索到您想要的商品~')
    expect(fake.storage.get('history')).toEqual(['a', 'b', 'c'])
    // This is Vant's cancel button. It searches with an empty keyword, which lists all goods.
    await w.get('.van-search__action').trigger('click')
    await flush()
    expect(searches()[2]).toMatchObject({ keywords: '', page: 1 })
  })

  it('taken down deep in the stack and rebuilt, shows the search made on it, not the one it was opened with', async () => {
    pages = { 1: goods(1, 3) }
    const { w, entry } = await open(SelectShops, 'pages/shop/selectshops?keyword=a')
    await typeAndSearch(w, '冲牙器')
    // The loop runs from 0 through the cap, so it pushes one page more than the number of covered
    // pages kept mounted. That extra page is what turns entry.live false.
    for (let i = 0; i <= MOUNTED_COVERED_CAP; i++) navigateTo(`pages/user/xieyi?id=${i}`)
    expect(entry.live).toBe(false)
    w.unmount()
    // Goes back over exactly the pages pushed by the loop, which puts the results entry on top
    // again.
    navigateBack(MOUNTED_COVERED_CAP + 1)
    // The new instance gets the same entry as the old one. The entry's address still says
    // keyword=a, so the later search has to come from state that outlived the unmounted component.
    const again = mount(SelectShops, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    await flush()
    expect(searches().at(-1)).toMatchObject({ keywords: '冲牙器', page: 1 })
    expect((again.get('input').element as HTMLInputElement).value).toBe('冲牙器')
  })
})
