// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'

describe('read-only star score', () => {
  // Scores go to the nearest half: 4.3 doubled is 8.6, which rounds to 9 and gives 4.5. Anything
  // outside 0 to 5 is held at the nearer end, and what is not a number reads as 0.
  it.each([
    [5, '5 星', 5, 0],
    ['4', '4 星', 4, 0],
    [4.5, '4.5 星', 4, 1],
    [4.3, '4.5 星', 4, 1],
    [0, '0 星', 0, 0],
    [9, '5 星', 5, 0],
    [-1, '0 星', 0, 0],
    ['x', '0 星', 0, 0],
    [null, '0 星', 0, 0],
  ])('%j reads "%s" as one element with %i full and %i half stars', (score, name, full, half) => {
    const w = mount(StarRating, { props: { score } })
    const img = w.get('[role="img"]')
    expect(img.attributes('aria-label')).toBe(name)
    const filled = w.findAll('.star-rating__full')
    // Full and half stars share one class; only a half one has an inline style, which tells the
    // two apart.
    expect(filled.filter((p) => !p.attributes('style')).length).toBe(full)
    expect(filled.filter((p) => !!p.attributes('style')).length).toBe(half)
    // the drawing is hidden from screen readers, so the score is read once
    expect(w.findAll('svg').every((s) => s.attributes('aria-hidden') === 'true')).toBe(true)
  })
})
