// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'

describe('search bar', () => {
  it('draws no kit font icon and offers its own clear while focused with text', async () => {
    // The handler writes the new text back into the prop as v-model would; without it the clear
    // button would stay after the tap.
    const w = mount(SearchBar, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) }, attachTo: document.body })
    // Searched anew at each call, because the button comes and goes with the focus and the text.
    const clear = () => w.find('[aria-label="清除"]')
    expect(w.find('.van-icon').exists()).toBe(false)
    expect(w.find('.van-field__left-icon svg').exists()).toBe(true)
    await w.setProps({ modelValue: '贴面' })
    // Text alone is not enough: the field has no focus yet.
    expect(clear().exists()).toBe(false)
    await w.find('input').trigger('focus')
    await clear().trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([''])
    expect(w.emitted('clear')).toHaveLength(1)
    expect(clear().exists()).toBe(false)
    expect(w.find('.van-icon').exists()).toBe(false)
    w.unmount()
  })
})
