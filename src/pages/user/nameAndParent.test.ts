// @vitest-environment happy-dom
// The name and superior screens on the one-field form: what each shows, sends and refuses.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import SetName from './setName.vue'
import SetParent from './setshang.vue'

/**
 * Drops the scheme, the host and the slashes after it, leaving a path such as
 * api/user/getUserInfo, so the checks do not depend on the server address.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
afterEach(() => resetNavigation())

function screen(component: object, url: string) {
  // The component's setup runs inside mount, so the platform, the store and the page stack have to
  // stand before it. The top entry is provided to the component, and pageReady follows only after
  // the mount.
  const fake = useFakePlatform({ token: 't', user: { id: 7, nickname: '小明', parent_mobile: '' } })
  setActivePinia(createPinia())
  // Only the user info request gets data; every other one succeeds with null.
  fake.respond = (c) => ({ code: 1, msg: '', data: endpoint(c) === 'api/user/getUserInfo' ? { id: 7, nickname: '小明' } : null })
  startWith(['pages/user/setIndex', url])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  return { fake, wrapper }
}

describe('the one-field screens', () => {
  it.each([
    ['name', SetName, 'pages/user/setName', '修改名字', { placeholder: '请输入昵称', type: 'text', maxlength: '20', 'aria-label': '昵称' }, '小明'],
    ['superior', SetParent, 'pages/user/setshang', '设置上级', { placeholder: '请输入上级手机号', type: 'tel', maxlength: '11', 'aria-label': '上级手机号' }, ''],
  ])('the %s screen shows its title and its own field', async (_n, component, url, title, attrs, value) => {
    const { wrapper } = screen(component, url)
    await flush()
    expect(wrapper.get('h1').text()).toBe(title)
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject(attrs)
    // Read from the element, because the value attribute in the markup does not follow the field's
    // live value.
    expect((input.element as HTMLInputElement).value).toBe(value)
    wrapper.unmount()
  })

  it.each([
    ['name, as typed and empty too', SetName, 'pages/user/setName', '', 'api/user/changeUserInfo', { nickname: '' }, '修改成功'],
    ['superior, trimmed', SetParent, 'pages/user/setshang', ' 13900000001 ', 'api/user/changeParent', { parent_mobile: '13900000001' }, '保存成功'],
  ])('保存 sends the %s, once while it is out', async (_n, component, url, typed, path, body, toast) => {
    const { fake, wrapper } = screen(component, url)
    await flush()
    await wrapper.get('input').setValue(typed)
    const save = wrapper.get('button.page-bar__action')
    await save.trigger('click')
    // Awaiting trigger waits for the next render but not for the reply, so the button is seen
    // while the request is still out.
    expect(save.attributes('disabled')).toBeDefined()
    // Test Utils dispatches no event on a disabled element, so the button's state is what stops
    // this second click.
    await save.trigger('click')
    await flush()
    const sent = fake.calls.filter((c) => endpoint(c) === path)
    // Comparing with a list of one body checks the content and the count together.
    expect(sent.map((c) => c.body)).toEqual([body])
    expect(fake.toasts.map((t) => t.text)).toContain(toast)
    wrapper.unmount()
  })

  it('the superior screen refuses a number that is not a mobile number and sends nothing', async () => {
    const { fake, wrapper } = screen(SetParent, 'pages/user/setshang')
    // Seven digits, where a mobile number has eleven.
    await wrapper.get('input').setValue('1390000')
    await wrapper.get('button.page-bar__action').trigger('click')
    await flush()
    // The full list is compared, so a success toast beside the refusal would fail too.
    expect(fake.toasts.map((t) => t.text)).toEqual(['请输入正确的手机号'])
    expect(fake.calls.filter((c) => endpoint(c) === 'api/user/changeParent')).toEqual([])
    wrapper.unmount()
  })
})
