// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/config'
import FallbackImg from './FallbackImg.vue'

describe('fallback picture', () => {
  // The last column tells whether the drawn picture is expected in place of the address.
  it.each([
    ['an empty address', { src: '' }, true],
    ['only spaces', { path: '  ' }, true],
    ['not a text', { src: null }, true],
    ['a full address, as is', { src: 'https://cdn.example/a.png' }, false],
    ['a stored path, through the address rule', { path: '/uploads/a.png' }, false],
  ])('%s', (_n, props, drawn) => {
    // The marker attribute has an empty value, so its presence is tested against undefined; a
    // truthiness test would miss it.
    const img = mount(FallbackImg, { props }).get('img')
    expect(img.attributes('data-fallback') !== undefined).toBe(drawn)
    // Only the stored path gets the file host put in front of it.
    if ('path' in props && !drawn) expect(img.attributes('src')).toBe(settings.fileHost + '/uploads/a.png')
  })

  it('a picture that fails to load shows the drawn one, and a new address is tried again', async () => {
    const w = mount(FallbackImg, { props: { src: 'https://cdn.example/gone.png' } })
    // The failure is played by firing the error event by hand, with no real loading involved.
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('data-fallback')).toBe('')
    await w.setProps({ src: 'https://cdn.example/b.png' })
    expect(w.get('img').attributes('src')).toBe('https://cdn.example/b.png')
  })
})
