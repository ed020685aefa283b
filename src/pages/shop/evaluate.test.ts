// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useFakePlatform, flush, type FakePlatform } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { fireReachBottom, nav, navigateBack, navigateTo, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import Evaluate from './evaluate.vue'
import CollectibleGoods from '../user/collectibleGoods.vue'

// Vitest hoists these mocks above the imports, so the screens load with empty modules in place of
// Vant's style entries.
vi.mock('vant/es/rate/style/index.mjs', () => ({}))
vi.mock('vant/es/empty/style/index.mjs', () => ({}))
vi.mock('vant/es/icon/style/index.mjs', () => ({}))

/**
 * createtime is in seconds: 1700000000 is 2023-11-15 06:13:20 at UTC+8, the text the date check
 * below expects.
 */
const comment = (id: number, images: string[] = []) => ({ id, avatar: `/uploads/a${id}.svg`, nickname: `用户${id}`, score: 4, createtime: 1700000000, message: `留言${id}`, images })
const env = (code: number, data: unknown, msg = '') => ({ code, msg, data })

let fake: FakePlatform
// The fake platform and the Pinia instance are rebuilt for each test, so recorded calls, previews
// and store state start empty.
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
})
// The navigation stack lives at module level and outlasts a test, so it has to be cleared by hand.
afterEach(() => resetNavigation())

/** Mounts the screen as the top page of the stack, the way the page host does. */
async function mountAt(url: string, screen: Component): Promise<VueWrapper> {
  // The shop tab sits underneath, so the screen under test is the last entry. That same entry is
  // provided to the component, which ties its page hooks to the stack. pageReady follows the
  // mount, and the flush lets the first reply settle before the caller looks.
  startWith(['pages/tabbar/shop', url])
  const entry = nav.stack[nav.stack.length - 1]
  const w = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return w
}

describe('pages/shop/evaluate', () => {
  it('lists the first 12 comments with their pictures, and reloads on every show', async () => {
    // Only the first of the 30 comments carries pictures: one server-relative path and one
    // absolute address, to cover both kinds of source.
    const thirty = Array.from({ length: 30 }, (_, i) => comment(i + 1, i === 0 ? ['/uploads/p1.svg', 'http://cdn.test/p2.png'] : []))
    // the sandbox pages; a careless server might still send more than asked
    fake.respond = () => env(1, { list: thirty })
    const w = await mountAt('pages/shop/evaluate?id=5', Evaluate)
    // The id stays the text '5' because it comes from the page query, and one show sends exactly
    // one request.
    expect(fake.calls.map((c) => c.body)).toEqual([{ id: '5', page: 1, size: 12 }])
    // The heading counts what is listed after the cut to 12, not the 30 entries the reply held.
    expect(w.get('.evaluate__heading').text()).toBe('评价12人')
    expect(w.findAll('.evaluate__item')).toHaveLength(12)
    expect(w.get('.evaluate__date').text()).toBe('2023-11-15 06:13:20')

    // only the first comment has pictures
    expect(w.findAll('.evaluate__pics')).toHaveLength(1)
    const pics = w.findAll('.evaluate__pic')
    // The relative path gains a host, while the absolute address passes through unchanged.
    expect(pics.map((p) => p.get('img').attributes('src'))).toEqual([expect.stringMatching(/^http.*\/uploads\/p1\.svg$/), 'http://cdn.test/p2.png'])
    await pics[1].trigger('click')
    // The preview gets both pictures of the comment, and start is the zero-based index of the one
    // tapped.
    expect(fake.previews).toEqual([{ urls: [expect.stringMatching(/\/uploads\/p1\.svg$/), 'http://cdn.test/p2.png'], start: 1 }])

    // The reply is swapped before leaving, so the show after navigateBack fetches different data.
    // The heading then reads 1 and not 13, which proves that a reload replaces the list instead of
    // adding to it.
    fake.respond = () => env(1, { list: [comment(99)] })
    navigateTo('pages/shop/shopdetail?id=5')
    navigateBack()
    await flush()
    expect(fake.calls).toHaveLength(2)
    expect(w.get('.evaluate__heading').text()).toBe('评价1人')
  })

  // Each reply has code 1, so the request itself succeeds and only the shape of data varies. In
  // the last case the list has three entries, yet the count must be 0.
  it.each([
    ['no comments', env(1, { list: [] })],
    ['a broken reply', env(1, 'oops')],
    ['entries that are not records', env(1, { list: [null, 3, 'x'] })],
  ])('shows the empty state for %s', async (_name, reply) => {
    fake.respond = () => reply
    const w = await mountAt('pages/shop/evaluate', Evaluate)
    // Without an id in the address the request still goes out, with an empty text as its id.
    expect((fake.calls[0].body as { id: string }).id).toBe('')
    expect(w.text()).toContain('暂无评价')
    expect(w.get('.evaluate__heading').text()).toBe('评价0人')
  })
})

describe('pages/user/collectibleGoods', () => {
  // goods(1, 10) gives ids 1 to 10, so a card's index is its id minus one.
  const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: `/uploads/g${from + i}.svg`, name: `收藏${from + i}`, price: 9.9 }))

  it('with exactly 10 favourites asks once more at the bottom, gets none, and then stops asking', async () => {
    // A first page of exactly 10 equals the page size, so it can't show whether more follow. Only
    // the empty second page settles that.
    const pages: Record<number, unknown[]> = { 1: goods(1, 10), 2: [] }
    fake.respond = (c) => env(1, { list: pages[(c.body as { page: number }).page] ?? [] })
    const w = await mountAt('pages/user/collectibleGoods', CollectibleGoods)
    expect(fake.calls[0].url).toMatch(/\/\/api\/spu\/spuCollectList$/)
    expect(fake.calls[0].body).toEqual({ platform: 1, size: 10, page: 1 })
    expect(w.findAll('.goods-grid__card')).toHaveLength(10)
    fireReachBottom(topPage()!)
    await flush()
    fireReachBottom(topPage()!)
    await flush()
    // Two arrivals at the bottom lead to one further request, as the empty page 2 has ended the
    // paging.
    expect(fake.calls.map((c) => (c.body as { page: number }).page)).toEqual([1, 2])
    expect(w.findAll('.goods-grid__card')).toHaveLength(10)
    await w.findAll('.goods-grid__card')[3].trigger('click')
    expect(topPage()?.path).toBe('pages/shop/shopdetail')
    // Index 3 is the fourth card, id 4, and the query carries it as text.
    expect(topPage()?.query).toEqual({ id: '4' })
  })

  it('is not reloaded on show, and says when there are none', async () => {
    fake.respond = () => env(1, { list: [] })
    const w = await mountAt('pages/user/collectibleGoods', CollectibleGoods)
    expect(w.text()).toContain('暂无收藏~')
    // Leaving and coming back triggers another show, yet the call count stays at 1, unlike the
    // comments screen above.
    navigateTo('pages/shop/shopdetail?id=1')
    navigateBack()
    await flush()
    expect(fake.calls).toHaveLength(1)
  })
})
