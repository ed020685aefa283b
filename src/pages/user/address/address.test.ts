// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import AddressList from './address.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')

let fake: FakePlatform
let book: { id: number; address_info: string; is_default: number }[]
/**
 * null lets deletes through; a text makes the server refuse with that message and leave the book
 * unchanged.
 */
let refusal: string | null

beforeEach(() => {
  fake = useFakePlatform({ token: 't', user: { id: 1 } })
  setActivePinia(createPinia())
  refusal = null
  // newest first; the server lists the default on top and names a successor when the default goes
  book = [
    { id: 3, address_info: '花园路 3 号', is_default: 1 },
    { id: 5, address_info: '农业路 5 号', is_default: 0 },
    { id: 4, address_info: '经三路 4 号', is_default: 0 },
  ]
  // A small server with state: a delete changes `book`, and the next list request shows the
  // result. The screen can therefore only show the new default by asking again.
  fake.respond = (c) => {
    const p = path(c)
    const body = c.body as { id?: number }
    // Each entry is copied, so nothing the screen does to its list can reach the book.
    if (p === 'api/address/addressList') return ok(book.map((a) => ({ ...a, name: '李雷', mobile: '13912345678', address: '郑州市' })))
    if (p === 'api/address/delAddress') {
      if (refusal) return { code: 0, msg: refusal, data: null }
      book = book.filter((a) => a.id !== body.id)
      // A successor is needed only when the default itself went. Deleting 3 leaves 5 and 4, so 5
      // takes over and moves to the top; deleting 4 leaves 3 as the default and nothing else
      // changes.
      if (book.length && !book.some((a) => a.is_default)) {
        // Sorts a copy, because sort reorders in place and would change the order of the remaining
        // addresses.
        const newest = [...book].sort((a, b) => b.id - a.id)[0]
        newest.is_default = 1
        book = [newest, ...book.filter((a) => a !== newest)]
      }
      return ok(null)
    }
    return ok(null)
  }
})
afterEach(() => {
  resetNavigation()
  document.body.innerHTML = ''
})

/**
 * The list page is the top entry, and the flush lets the first list reply arrive before a test
 * looks at the cards.
 */
async function openList(): Promise<VueWrapper> {
  startWith(['pages/tabbar/user', 'pages/user/address/address'])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(AddressList, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return wrapper
}
const cards = (w: VueWrapper) => w.findAll('[data-test="address-card"]')
const shown = (w: VueWrapper) => cards(w).map((c) => c.get('.addr__info').text())
/**
 * Returns a list and not a single text, so two cards marked as default, or none, would fail the
 * comparison.
 */
const defaults = (w: VueWrapper) => cards(w).filter((c) => c.find('.addr__default.is-on').exists()).map((c) => c.get('.addr__info').text())
/**
 * The fake platform answers the confirmation itself from `modalAnswer`, so one tap and a flush
 * cover the question, the request and the reload.
 */
async function tapDelete(w: VueWrapper, info: string): Promise<void> {
  const card = cards(w).find((c) => c.get('.addr__info').text() === info)!
  await card.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
  await flush()
}
const deletes = () => fake.calls.filter((c) => path(c) === 'api/address/delAddress').map((c) => c.body)

describe('deleting an address', () => {
  it.each([
    ['the default', '花园路 3 号', 3, '农业路 5 号', ['农业路 5 号', '经三路 4 号']],
    ['another address', '经三路 4 号', 4, '花园路 3 号', ['花园路 3 号', '农业路 5 号']],
  ])('of %s asks, deletes it, says so, and the list then shows the default the server names', async (_n, info, id, successor, left) => {
    const w = await openList()
    // Confirms the starting default, so the check after the delete shows a real change in the
    // first case and an unchanged default in the second.
    expect(defaults(w)).toEqual(['花园路 3 号'])
    await tapDelete(w, info)
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['删除地址', '您确定删除此地址吗']])
    expect(deletes()).toEqual([{ id }])
    expect(fake.toasts.map((t) => t.text)).toEqual(['删除成功！'])
    expect(shown(w)).toEqual(left)
    expect(defaults(w)).toEqual([successor])
    w.unmount()
  })

  it('sends nothing on "no", and keeps the address with its message when the server refuses', async () => {
    const w = await openList()
    // Set before the tap, since the question is answered during it. The same mounted list then
    // serves the second attempt.
    fake.modalAnswer = false
    await tapDelete(w, '花园路 3 号')
    expect(deletes()).toEqual([])
    fake.modalAnswer = true
    refusal = '地址不存在'
    await tapDelete(w, '花园路 3 号')
    // Calls add up over the whole test, so this single delete belongs to the second attempt.
    expect(deletes()).toEqual([{ id: 3 }])
    // The refusal is the only toast: no success text appears for it, and the declined attempt
    // stays silent.
    expect(fake.toasts.map((t) => t.text)).toEqual(['地址不存在'])
    expect(shown(w)).toEqual(['花园路 3 号', '农业路 5 号', '经三路 4 号'])
    expect(defaults(w)).toEqual(['花园路 3 号'])
    w.unmount()
  })
})
