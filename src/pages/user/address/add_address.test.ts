// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, savedStack, startWith, topPage } from '@/platform/navigation/stack'
import AddAddress from './add_address.vue'

const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')

let fake: FakePlatform

/**
 * Puts the address list under the form, so the form is the top entry and there is a page to return
 * to. The wrapper is attached to the real body, which is why afterEach empties it.
 */
async function open(url = 'pages/user/address/add_address') {
  startWith(['pages/user/address/address', url])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(AddAddress, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  pageReady(entry)
  await flush()
  return wrapper
}

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // Every request succeeds with null data, so the cases judge what the form sends and not what the
  // server does with it.
  fake.respond = () => ({ code: 1, msg: '', data: null })
})
afterEach(() => {
  resetNavigation()
  document.body.innerHTML = ''
})

describe('address form place', () => {
  it('a typed address from the chooser (no position) fills the row and is saved as typed', async () => {
    // Name and address hold the same text and there is no position. The saved body must contain
    // that text once and no coordinates.
    fake.device.chooseLocation = async () => ({ name: '河南省郑州市金水区花园路 88 号', address: '河南省郑州市金水区花园路 88 号', latitude: null, longitude: null })
    const w = await open()
    await w.get('input[name="name"]').setValue('李雷')
    await w.get('input[name="mobile"]').setValue('13912345678')
    await w.get('input[name="address_info"]').setValue('3号楼 501')
    // an empty place is still refused
    await w.get('.addf__save').trigger('click')
    // Name and mobile are already valid, so the missing place is the first check to fail. The
    // details are filled in as well, which leaves the place as the only reason for the refusal.
    expect(fake.toasts.at(-1)?.text).toBe('请选择所在地址')
    await w.get('[data-test="choose-location"]').trigger('click')
    await flush()
    await w.get('.addf__save').trigger('click')
    await flush()
    // Comparing the whole list also proves that the refused attempt sent nothing: there is one add
    // request, from the second tap.
    expect(fake.calls.filter((c) => path(c) === 'api/address/addAddress').map((c) => c.body)).toEqual([
      { name: '李雷', mobile: '13912345678', address: '河南省郑州市金水区花园路 88 号', address_info: '3号楼 501', is_default: 0 },
    ])
  })

  it('a cancelled chooser keeps the place as it was and says nothing', async () => {
    // A cancelled chooser arrives as a rejection. The form has to swallow it, since the user
    // closed the chooser and needs no error message.
    fake.device.chooseLocation = () => Promise.reject(new Error('cancelled'))
    const w = await open()
    await w.get('[data-test="choose-location"]').trigger('click')
    await flush()
    // The placeholder is still there, so the place was neither cleared to blank nor filled with
    // something from the failed choice.
    expect(w.get('[data-test="choose-location"]').text()).toContain('选择省市区街道')
    expect(fake.toasts).toEqual([])
  })

  // Uses the chooser of the fake platform as it comes; the expected text is the place that one
  // returns.
  it('a place from the chooser fills the row', async () => {
    const w = await open()
    await w.get('[data-test="choose-location"]').trigger('click')
    await flush()
    expect(w.get('[data-test="choose-location"]').text()).toContain('测试路1号')
  })
})

describe('what is typed survives a reload of the app', () => {
  // The record travels as JSON in the `type` parameter and is encoded so that its quotes, braces
  // and Chinese text survive in the url.
  const editing = `pages/user/address/add_address?type=${encodeURIComponent(JSON.stringify({ id: 4, name: '韩梅梅', mobile: '13900000004', address: '郑州市', address_info: '2号', is_default: 1 }))}`

  it.each([
    ['a new address', 'pages/user/address/add_address', null],
    // still the same address: saving edits it with the typed entries, not the record
    ['an address being edited', editing, { name: '李雷', mobile: '13900000004', address: '郑州市', address_info: '3号楼 501', is_default: 1, id: 4 }],
  ])('%s: the entries come back', async (_n, url, sent) => {
    const first = await open(url)
    await first.get('input[name="name"]').setValue('李雷')
    await first.get('input[name="address_info"]').setValue('3号楼 501')
    // Taken while the form is still mounted, since the entries have to be in the saved stack
    // before the page goes. The JSON round trip keeps only what would survive being stored as
    // text.
    const saved = JSON.parse(JSON.stringify(savedStack()))
    first.unmount()
    resetNavigation()
    // startWith takes the saved entries here instead of plain urls, so the new page starts from
    // the saved stack.
    startWith(saved)
    const entry = topPage()!
    const again = mount(AddAddress, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    pageReady(entry)
    await flush()
    expect((again.get('input[name="name"]').element as HTMLInputElement).value).toBe('李雷')
    expect((again.get('input[name="address_info"]').element as HTMLInputElement).value).toBe('3号楼 501')
    // Only the edited address is saved again. Name and details come from the typing; mobile,
    // place, is_default and id 4 come from the record, and a lost id would turn the edit into an
    // add.
    if (sent) {
      await again.get('.addf__save').trigger('click')
      await flush()
      expect(fake.calls.filter((c) => path(c) === 'api/address/editAddress').map((c) => c.body)).toEqual([sent])
    }
    again.unmount()
  })
})
