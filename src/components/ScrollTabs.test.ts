// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ScrollTabs from './ScrollTabs.vue'

/**
 * Six tabs of 80 px make a row of 480 px, more than twice the view, so tabs can lie outside on
 * either side.
 */
const TITLES = ['全部', '待付款', '进行中', '待评价', '已完成', '已取消']

/** Lays the row out by hand (happy-dom lays nothing out): 80 px tabs in a 200 px view scrolled to `scrollLeft`. */
function laidOut(scrollLeft: number) {
  const w = mount(ScrollTabs, { props: { titles: TITLES, active: 0, fill: true } })
  const row = w.get('[role="tablist"]').element as HTMLElement
  // Layout sizes are read-only properties, so each is redefined on the element itself; a plain
  // assignment would not change them.
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 200 })
  row.scrollLeft = scrollLeft
  w.findAll('[role="tab"]').forEach((t, i) => {
    Object.defineProperty(t.element, 'offsetLeft', { configurable: true, value: i * 80 })
    Object.defineProperty(t.element, 'offsetWidth', { configurable: true, value: 80 })
  })
  return { w, row }
}

describe('the scrolling tab row', () => {
  // The numbers are the scroll before, the chosen tab and the scroll after. Tab 4 spans 320 to
  // 400, so its right edge meets the 200 px view at 400 - 200 = 200. Tab 1 starts at 80, so the
  // row goes back to 80. Tab 2 spans 160 to 240, inside the view of 100 to 300, and nothing moves.
  it.each([
    ['beyond the right edge', 0, 4, 200],
    ['beyond the left edge', 300, 1, 80],
    ['already in view', 100, 2, 100],
  ])('brings a chosen tab %s into view by scrolling only the row', async (_n, from, active, to) => {
    const { w, row } = laidOut(from)
    await w.setProps({ active })
    await nextTick()
    expect(row.scrollLeft).toBe(to)
  })

  it('marks only the chosen tab, names each by its text, and reports the tapped one', async () => {
    const { w } = laidOut(0)
    await w.setProps({ active: 3 })
    // Tabs that are not chosen carry the text "false" instead of lacking the attribute.
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual(TITLES.map((t, i) => [t, String(i === 3)]))
    await w.findAll('[role="tab"]')[5].trigger('click')
    expect(w.emitted('pick')).toEqual([[5]])
  })

  // The index -1 matches no tab and stands for no choice.
  it('with no tab chosen marks none', () => {
    const w = mount(ScrollTabs, { props: { titles: TITLES, active: -1, fill: true } })
    expect(w.findAll('[aria-selected="true"]')).toHaveLength(0)
  })
})
