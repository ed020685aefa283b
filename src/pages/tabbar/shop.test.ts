// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import Shop from './shop.vue'
import { earlyRequests } from '../../../build/earlyReadsTesting'
import { canonicalBody } from '@/platform/earlyReplies'

// Node cannot load Vant's stylesheets, and the tests need none of them.
vi.mock('vant/es/icon/style/index.mjs', () => ({}))
vi.mock('vant/es/tabs/style/index.mjs', () => ({}))
vi.mock('vant/es/tab/style/index.mjs', () => ({}))
vi.mock('vant/es/empty/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))

/**
 * The ids skip 2 on purpose of the checks: the last tab sits at index 2 but has id 3, so sending
 * the index as cate_id would be noticed.
 */
const CATS = [
  { id: 1, name: '全瓷贴面' },
  { id: 3, name: '口腔护理' },
]

/**
 * Ids, names and prices count upwards, so goods(11, 2) gives items 11 and 12, and pages with
 * different starts can be told apart.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, image: `/uploads/g${from + i}.svg`, price: 10 + i }))

/**
 * One goods request still waiting for its answer. resolve takes the bare list; the responder wraps
 * it in a success envelope.
 */
interface Pending {
  body: { cate_id: unknown; page: number; size: number; platform: number }
  resolve(list: unknown[]): void
}

let fake: FakePlatform
/**
 * Filled in the order of the requests, so an index here is the number of the goods call, not a
 * category or page.
 */
let pending: Pending[]
/**
 * Read when the request arrives, so a test may replace it as long as it does so before openMall.
 */
let categories: unknown

function spuCalls(): Pending['body'][] {
  return fake.calls.filter((c) => c.url.endsWith('api/spu/spuList')).map((c) => c.body as Pending['body'])
}

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  pending = []
  categories = { code: 1, msg: '', data: { list: CATS } }
  fake.respond = (call: HttpCall) => {
    if (call.url.endsWith('api/spu_category/categoryList')) return categories
    // goods replies wait until the test lets them through, in any order
    return new Promise((resolve) =>
      pending.push({ body: call.body as Pending['body'], resolve: (list) => resolve({ code: 1, msg: '', data: { list } }) }),
    )
  }
})
afterEach(() => resetNavigation())

/**
 * Returns with the categories answered and, unless they were refused, the first goods request
 * waiting at pending[0].
 */
async function openMall(): Promise<VueWrapper> {
  startWith(['pages/tabbar/shop'])
  const entry = nav.stack[0]
  const wrapper = mount(Shop, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return wrapper
}

const names = (w: VueWrapper) => w.findAll('.goods-grid__name').map((n) => n.text())
const tab = (w: VueWrapper, text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!

/** Puts the inner area at its bottom (happy-dom lays nothing out) and scrolls it. */
async function scrollToBottom(w: VueWrapper): Promise<void> {
  const el = w.get('[data-test="mall-list"]').element as HTMLElement
  // Configurable, because a test may scroll twice and a fixed property could not be defined again.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1200 })
  // 600 scrolled plus 600 visible equals the full height of 1200, which is exactly the bottom.
  el.scrollTop = 600
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

async function answer(i: number, list: unknown[]): Promise<void> {
  pending[i].resolve(list)
  await flush()
}

describe('mall tab', () => {
  it('lists "全部" first, asks for goods only after the categories, and opens a goods item', async () => {
    const w = await openMall()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '全瓷贴面', '口腔护理'])
    // The tab for everything sends an empty cate_id, and a single request shows that loading the
    // categories does not trigger a second one.
    expect(spuCalls()).toEqual([{ platform: 1, size: 10, cate_id: '', page: 1 }])
    expect(fake.calls[0].url).toMatch(/api\/spu_category\/categoryList$/)
    await answer(0, goods(1, 3))
    expect(names(w)).toEqual(['商品1', '商品2', '商品3'])
    expect(w.text()).toContain('￥10')
    await w.findAll('.goods-grid__card')[1].trigger('click')
    expect(topPage()?.path).toBe('pages/shop/shopdetail')
    // The second card of goods(1, 3) has id 2, which arrives as text in the query.
    expect(topPage()?.query).toEqual({ id: '2' })
  })

  it('drops the reply of the category left while it was on its way', async () => {
    const w = await openMall()
    await tab(w, '口腔护理').trigger('click')
    await flush()
    expect(spuCalls().map((b) => b.cate_id)).toEqual(['', 3])
    expect(w.text()).toContain('加载中...')
    // the new category answers first, then the late "全部" reply
    await answer(1, goods(100, 2))
    // This late reply is a full page of ten, so any of it leaking into the list would show in the
    // names.
    await answer(0, goods(1, 10))
    expect(names(w)).toEqual(['商品100', '商品101'])
  })

  it('drops a late next page of the earlier category after a switch', async () => {
    const w = await openMall()
    await answer(0, goods(1, 10))
    await scrollToBottom(w)
    // Ten goods equal the page size, so reaching the bottom asks for page 2.
    expect(spuCalls()[1]).toMatchObject({ cate_id: '', page: 2 })
    await tab(w, '全瓷贴面').trigger('click')
    await flush()
    // The list is emptied at the switch itself, before the new category has answered.
    expect(names(w)).toEqual([])
    // Index 1 is page 2 of the category just left, and index 2 is page 1 of the new one.
    await answer(1, goods(11, 10))
    await answer(2, goods(200, 1))
    expect(names(w)).toEqual(['商品200'])
  })

  it('pages while every page is full and stops after a short one', async () => {
    const w = await openMall()
    await answer(0, goods(1, 10))
    await scrollToBottom(w)
    // a second scroll while page 2 is on its way asks nothing more
    await scrollToBottom(w)
    expect(spuCalls().map((b) => b.page)).toEqual([1, 2])
    await answer(1, [])
    // An empty page 2 counts as short: the ten goods stay and paging ends.
    expect(names(w)).toHaveLength(10)
    await scrollToBottom(w)
    expect(spuCalls().map((b) => b.page)).toEqual([1, 2])
  })

  it.each([
    ['no categories', { code: 1, msg: '', data: { list: [] } }, ['全部'], 1],
    ['a broken category reply', { code: 1, msg: '', data: { list: 'x' } }, ['全部'], 1],
    ['entries without id or name', { code: 1, msg: '', data: { list: [{ id: 2 }, null, { id: 4, name: '美白护理' }] } }, ['全部', '美白护理'], 1],
    ['a refused category request', { code: 0, msg: '网络繁忙', data: null }, ['全部'], 0],
  ])('%s', async (_name, reply, tabs, goodsCalls) => {
    categories = reply
    const w = await openMall()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs)
    expect(spuCalls()).toHaveLength(goodsCalls)
    // A refused category request leads to no goods request, so pending[0] would not exist. The
    // other cases need the empty answer to reach the empty message.
    if (goodsCalls) await answer(0, [])
    expect(w.text()).toContain('暂无商品~')
  })
})

describe('mall tab: the reads the page sends ahead', () => {
  it('are exactly requests the screen makes on its first load, so it takes their replies', async () => {
    await openMall()
    // Cuts everything before api/, so the comparison covers path and body but not the server
    // address.
    const sent = fake.calls.map((c) => `${c.url.replace(/^.*?\/(api\/)/, '$1')} ${canonicalBody(c.body)}`)
    for (const read of earlyRequests('pages/tabbar/shop')) expect(sent).toContain(read)
  })
})
