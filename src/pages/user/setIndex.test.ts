// @vitest-environment happy-dom
// The profile screen's pickers and the device back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { deviceBack, nav, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import SetIndex from './setIndex.vue'

/**
 * Drops the scheme, the host and the slashes after it, which leaves a path such as
 * `api/index/city` to compare.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
let fake: FakePlatform

beforeEach(() => {
  // The gender, birthday and city here are the values the last group expects to be sent back
  // unchanged.
  fake = useFakePlatform({ token: 't', user: { id: 7, nickname: '小明', mobile: '13900000007', gender: 2, birthday: '1985-06-09', city: '郑州市', parent_mobile: '' } })
  setActivePinia(createPinia())
  // Every endpoint but the city list answers success with no data, so a save goes through.
  fake.respond = (c) => (endpoint(c) === 'api/index/city' ? { code: 1, msg: '', data: [{ shortname: '北京市' }, { shortname: '郑州市' }] } : { code: 1, msg: '', data: null })
})
// The navigation stack outlives a test, so it is emptied before the next one starts its own.
afterEach(() => resetNavigation())

async function openProfile() {
  // The tab screen lies underneath so that a device back has somewhere to go.
  startWith(['pages/tabbar/user', 'pages/user/setIndex'])
  const entry = nav.stack[1]
  // Providing the stack entry ties the mounted screen to the page at index 1, the one `pageReady`
  // then reports on.
  const wrapper = mount(SetIndex, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  pageReady(entry)
  await flush()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof openProfile>>
/**
 * One flag per popup in the order of the template: 0 gender, 1 birthday, 2 city.
 */
const shownPopups = (w: Screen) => w.findAllComponents({ name: 'VanPopup' }).map((p) => p.props('show') as boolean)
/**
 * Matches the start only, since a row's text goes on after its label.
 */
const row = (w: Screen, label: string) => w.findAll('.profile__row').find((r) => r.text().startsWith(label))!
/** Taps a row and waits for its picker, which the screen fetches on the first tap. */
async function tapRow(w: Screen, label: string) {
  await row(w, label).trigger('click')
  await vi.dynamicImportSettled()
  await flush()
}

describe('profile pickers and the device back', () => {
  it.each([
    ['性别', 0],
    ['出生日期', 1],
    ['城市', 2],
  ])('with the %s picker open the back closes only it; the next back leaves the screen', async (label, index) => {
    const w = await openProfile()
    await tapRow(w, label)
    // Exactly one popup is open: for index 1 the expected list is `[false, true, false]`.
    expect(shownPopups(w)).toEqual([0, 1, 2].map((i) => i === index))
    // False means that the back was used up by the picker and the screen stays; true, further
    // down, that the screen was left.
    expect(deviceBack()).toBe(false)
    await flush()
    expect(shownPopups(w)).toEqual([false, false, false])
    expect(topPage()?.path).toBe('pages/user/setIndex')
    // nothing was picked, so nothing was sent
    expect(fake.calls.map(endpoint)).toEqual(['api/index/city'])
    expect(deviceBack()).toBe(true)
    expect(topPage()?.path).toBe('pages/tabbar/user')
    w.unmount()
  })

  it('a picker closed by its own cancel leaves the back to the screen', async () => {
    const w = await openProfile()
    await tapRow(w, '性别')
    // Closes the picker from its own toolbar instead of by the back. If the screen still counted
    // it as open, the next `deviceBack` would return false and leave the user where they were.
    w.findComponent({ name: 'VanPicker' }).vm.$emit('cancel')
    await flush()
    expect(shownPopups(w)).toEqual([false, false, false])
    expect(deviceBack()).toBe(true)
    expect(topPage()?.path).toBe('pages/tabbar/user')
    w.unmount()
  })
})

describe('profile pickers open at the set value', () => {
  // a 女 user in the list's second city: the pickers' first options would be 男 and 北京市
  it.each([
    ['性别', 'gender', 2],
    ['城市', 'city', '郑州市'],
    ['出生日期', 'birthday', '1985-06-09'],
  ])('the %s picker confirmed untouched sends the set value', async (label, field, value) => {
    const w = await openProfile()
    await tapRow(w, label)
    // The popup is picked by its `show` flag, so the confirm goes to the picker that the tap
    // opened.
    const popup = w.findAllComponents({ name: 'VanPopup' }).find((p) => p.props('show'))!
    // the toolbar's own confirm, which sends what the picker shows selected
    ;(popup.findComponent({ name: 'VanPicker' }).vm as unknown as { confirm(): void }).confirm()
    await flush()
    const sent = fake.calls.filter((c) => endpoint(c) === 'api/user/changeUserInfo').map((c) => c.body)
    // One request with the single field. A city picker that opened at its first option would send
    // 北京市 instead of 郑州市.
    expect(sent).toEqual([{ [field]: value }])
    w.unmount()
  })
})
