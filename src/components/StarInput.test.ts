// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarInput from './StarInput.vue'

describe('star input', () => {
  it('names each star by its score, marks the picked one and fills the stars up to it', async () => {
    // Feeds the picked score back as v-model would, so the redrawn stars can be checked after the
    // tap.
    const w = mount(StarInput, { props: { modelValue: 2, 'onUpdate:modelValue': (n: number) => w.setProps({ modelValue: n }) } })
    const stars = () => w.findAll('[role="radio"]')
    expect(stars().map((s) => s.attributes('aria-label'))).toEqual(['1 星', '2 星', '3 星', '4 星', '5 星'])
    await stars()[3].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[4]])
    // Only the fourth star is checked, as a radio group has a single choice, though four stars are
    // filled.
    expect(stars().map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false'])
    expect(w.findAll('.star-input__full')).toHaveLength(4)
  })
})
