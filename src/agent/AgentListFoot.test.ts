// @vitest-environment happy-dom
// The foot of an agent list: placeholder rows while the first page comes, then the empty state, whose code comes only when needed.
import { describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { PagedList } from '@/composables/usePagedList'
import AgentListFoot from './AgentListFoot.vue'

/**
 * The refs stay live after mounting, so a test moves the list on by setting them. The double cast
 * skips the type check: a further field the component comes to read has to be added here by hand.
 */
function list(state: { loading: boolean; loaded: boolean; records: unknown[] }): PagedList<unknown> {
  const items = ref(state.records)
  return { items, records: computed(() => items.value), page: ref(1), loading: ref(state.loading), loaded: ref(state.loaded), finished: ref(true) } as unknown as PagedList<unknown>
}

describe('the foot of an agent list', () => {
  it('holds the place with rows while the first page is on its way, then shows the empty state once its code is in', async () => {
    const l = list({ loading: true, loaded: false, records: [] })
    const w = mount(AgentListFoot, { props: { list: l, empty: '暂无成员', rowHeight: 69 } })
    expect(w.findAll('.alist-wait__row')).toHaveLength(10)
    // Both flags change in the same tick, so Vue renders them together and never shows the state
    // between.
    l.loading.value = false
    l.loaded.value = true
    await vi.dynamicImportSettled()
    // The import has settled, but its result may not be drawn yet; a timer turn lets Vue's queued
    // updates run first.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('.alist-wait').exists()).toBe(false)
    expect(w.find('.van-empty').text()).toBe('暂无成员')
  })

  it('draws a screen\'s own empty state when it passes one', async () => {
    const l = list({ loading: false, loaded: true, records: [] })
    const w = mount(AgentListFoot, { props: { list: l, empty: '暂无成员', rowHeight: 69 }, slots: { empty: '<p class="own">自己的</p>' } })
    // The slot's content needs no import to be waited for, so one timer turn is enough.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('.own').text()).toBe('自己的')
    expect(w.find('.van-empty').exists()).toBe(false)
  })
})
