// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import { resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import AgreeLine from './AgreeLine.vue'

// The opened page stays on the navigation stack, which outlives a single test, so each test has to
// leave it reset.
afterEach(() => resetNavigation())

/**
 * Puts the login page alone on the stack before mounting, so a page opened by a tap shows up as
 * the new top page. The ids run against the order of the links: the second link carries id 1.
 */
function line() {
  useFakePlatform()
  startWith(['pages/login/login'])
  return mount(AgreeLine, { props: { modelValue: false, agreements: [{ title: '《隐私政策》', id: 2 }, { title: '《用户协议》', id: 1 }] } })
}

describe('the agreement line', () => {
  it('reads the lead, then the agreements joined by 和, and the tick follows the model', async () => {
    const w = mount(AgreeLine, { props: { modelValue: false, agreements: [{ title: '《下单须知》', id: 6 }, { title: '《支付协议》', id: 7 }] } })
    expect(w.text()).toBe('阅读并同意《下单须知》和《支付协议》')
    expect(w.find('.is-on').exists()).toBe(false)
    await w.setProps({ modelValue: true })
    expect(w.get('input[type="checkbox"]').element).toHaveProperty('checked', true)
    expect(w.find('.is-on').exists()).toBe(true)
  })

  it.each([
    ['a tap', 'click'],
    ['Enter', 'keydown.enter'],
  // (that such a tap leaves the tick alone needs a browser's label activation: the sign-in journey checks it)
  ])('opens an agreement by %s', async (_n, event) => {
    const w = line()
    await w.findAll('a')[1].trigger(event)
    // The prop holds the number 1, while the opened page reads its query as the text '1'.
    expect([topPage()?.path, topPage()?.query.id]).toEqual(['pages/user/xieyi', '1'])
  })

  it('ticks and unticks through its checkbox', async () => {
    const w = line()
    await w.get('input').setValue(true)
    await w.get('input').setValue(false)
    // The emitted value is not written back to the prop here, so the events alone show the two
    // changes.
    expect(w.emitted('update:modelValue')).toEqual([[true], [false]])
  })
})
