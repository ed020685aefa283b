// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import { off, on } from '@/platform/events'
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, useSessionStore } from '@/store'
import type { Store } from '@/api/types'
import Select from './sleletstore.vue'
import { STORE_PICKED } from './storePick'

// Node cannot load Vant's stylesheets, and the tests need none of them.
vi.mock('vant/es/search/style/index.mjs', () => ({}))

/**
 * `distance` is text with two decimals, as in '3.00' for id 3, which the card shows as '3.00km'.
 */
const store = (id: number, name = `门店${id}`): Partial<Store> => ({ id, name, image: '', address: '', description: '', distance: `${id}.00` })
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')

let fake: FakePlatform
/**
 * Unanswered list calls by keyword, oldest first, so a test decides in which order replies arrive.
 */
let replies: Map<string, { resolve: (v: unknown) => void }[]>

async function open(url: string) {
  // The booking screen lies beneath the selection, so going back has a known page to land on.
  startWith(['pages/tabbar/home', 'pages/home/makegohome?id=C2Cstore_1', url])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(Select, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return { wrapper, entry }
}

/** Answers the pending store-list call for the keywords. */
async function answer(keywords: string, list: Partial<Store>[]) {
  // Takes the oldest waiting call for these keywords and fails when there is none, so an answer
  // also proves that the request was made.
  replies.get(keywords)!.shift()!.resolve(ok({ list }))
  await flush()
}

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  replies = new Map()
  fake.respond = (c) => {
    // Calls other than the store list are answered at once; only list replies wait for the test.
    if (path(c) !== 'api/store/storeList') return ok(null)
    const k = String((c.body as { keywords: string }).keywords)
    // Appends instead of replacing, because several calls can wait under the same keywords. Calls
    // without keywords wait under ''.
    return new Promise((resolve) => replies.set(k, [...(replies.get(k) ?? []), { resolve }]))
  }
})
afterEach(() => resetNavigation())

describe('store selection: handing the choice back', () => {
  // Neither an absent type nor '0' equals '1', so `handBack` takes the branch that sets the
  // session's store.
  it.each([['no type', 'pages/home/sleletstore'], ['type 0', 'pages/home/sleletstore?type=0']])(
    '%s makes the tapped store the current store and goes back',
    async (_n, url) => {
      const picked = vi.fn()
      on(STORE_PICKED, picked)
      const { wrapper } = await open(url)
      await answer('', [store(1), store(2)])
      await wrapper.findAll('.store-card')[1].trigger('click')
      expect(useSessionStore().shop).toMatchObject({ id: 2 })
      // The choice must be in device storage as well as in the session.
      expect(fake.storage.get('shop')).toMatchObject({ id: 2 })
      expect(picked).not.toHaveBeenCalled()
      expect(nav.stack.map((e) => e.path).at(-1)).toBe('pages/home/makegohome')
      // Removed by hand so the listener does not outlast this test.
      off(STORE_PICKED, picked)
    },
  )

  it('type 1 hands the store to the booking screen and leaves the current store alone', async () => {
    // Store 9 is not in the list answered below, so an unwanted change of the current store would
    // show.
    useSessionStore().setShop(store(9))
    const picked = vi.fn()
    on(STORE_PICKED, picked)
    const { wrapper } = await open('pages/home/sleletstore?type=1')
    await answer('', [store(1), store(2)])
    await wrapper.findAll('.store-card')[0].trigger('click')
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }))
    expect(useSessionStore().shop.id).toBe(9)
    expect(nav.stack.map((e) => e.path).at(-1)).toBe('pages/home/makegohome')
    off(STORE_PICKED, picked)
  })
})

describe('store selection: list', () => {
  it('sends page 1 at once with the position stored before the refresh, and pages while full pages come back', async () => {
    const { entry, wrapper } = await open('pages/home/sleletstore')
    // The body holds the defaults although the session has the new position by the time of the
    // check: the list request did not wait for the location.
    expect(fake.calls.find((c) => path(c) === 'api/store/storeList')?.body).toEqual({ page: 1, keywords: '', lon: DEFAULT_LONGITUDE, lat: DEFAULT_LATITUDE })
    // the location answer has meanwhile refreshed the session
    expect(useSessionStore()).toMatchObject({ longitude: 113.62, latitude: 34.75, city: '金水区' })
    // Ten records count as a full page, so reaching the bottom asks for page 2; its single record
    // ends the list, and the second reach sends nothing.
    await answer('', Array.from({ length: 10 }, (_, i) => store(i + 1)))
    entry.hooks.reachBottom.forEach((f) => f())
    await answer('', [store(11)])
    entry.hooks.reachBottom.forEach((f) => f())
    await flush()
    const pages = fake.calls.filter((c) => path(c) === 'api/store/storeList').map((c) => (c.body as { page: number }).page)
    expect(pages).toEqual([1, 2])
    expect(wrapper.findAll('.store-card')).toHaveLength(11)
  })

  it('drops a late reply of the earlier list once a search has started', async () => {
    const { wrapper } = await open('pages/home/sleletstore')
    // The unfiltered call is still waiting when the search starts, which sets up the late reply.
    await wrapper.get('input').setValue('郑东')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    await answer('郑东', [store(3, '郑东新区店')])
    // the first, unfiltered page arrives after the search's reply
    await answer('', [store(1), store(2)])
    expect(wrapper.findAll('.store-card').map((c) => c.find('.store-card__name').text())).toEqual(['郑东新区店'])
  })

  it.each([
    ['a full record', store(3, '郑东新区店'), { name: '郑东新区店', line: '无', intro: '简介：无', km: '3.00km' }],
    ['absent fields', { id: 4, name: null, address: null, description: undefined, distance: null }, { name: '', line: '无', intro: '简介：无', km: null }],
    ['texts as sent', { id: 5, address: '花园路 126 号', description: '近地铁', distance: '0.80' }, { name: '', line: '花园路 126 号', intro: '简介：近地铁', km: '0.80km' }],
  ])('a card of %s', async (_n, s, shows) => {
    const { wrapper } = await open('pages/home/sleletstore')
    // The null entry must be skipped without breaking the list, hence exactly one card.
    await answer('', [s as Partial<Store>, null as unknown as Partial<Store>])
    const cards = wrapper.findAll('.store-card')
    expect(cards).toHaveLength(1)
    // `find` instead of `get`, since a store without a distance has no such element and `get`
    // would throw.
    const km = cards[0].find('.store-card__km')
    expect({
      name: cards[0].get('.store-card__name').text(),
      line: cards[0].findAll('.store-card__line')[0].text(),
      intro: cards[0].get('.store-card__intro').text(),
      km: km.exists() ? km.text() : null,
    }).toEqual(shows)
  })

  it('a search that matches nothing leaves an empty list without a message', async () => {
    const { wrapper } = await open('pages/home/sleletstore')
    // One card is on screen first, so the empty result proves that the search replaced the list.
    await answer('', [store(1)])
    await wrapper.get('input').setValue('没有')
    await wrapper.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    await answer('没有', [])
    expect(wrapper.findAll('.store-card')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })
})
