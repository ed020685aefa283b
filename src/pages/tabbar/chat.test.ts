// @vitest-environment happy-dom
// The sample messages screen: its fixed notice lines and where a tap on one leads.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import SampleChat from './chat.vue'

afterEach(() => resetNavigation())

describe('the sample messages screen', () => {
  it('shows six notice lines as buttons, each with the sample text, count and time, and a tap opens the notices', async () => {
    useFakePlatform({ token: 't', user: { id: 3 } })
    startWith(['pages/tabbar/chat'])
    const entry = nav.stack[0]
    // The screen is mounted without its page container, so the test hands it the stack entry
    // itself. pageReady then follows on the same entry.
    const wrapper = mount(SampleChat, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    const lines = wrapper.findAll('button[data-test="notice-row"]')
    // Comparing the whole array makes a missing, extra or differing line fail, and get throws if a
    // line lacks one of its three parts.
    expect(lines.map((l) => [l.get('[data-test="notice-text"]').text(), l.get('[data-test="notice-badge"]').text(), l.get('[data-test="notice-time"]').text()])).toEqual(
      Array.from({ length: 6 }, () => ['**功能全新功能上线，互动升级！', '2', '15:26']),
    )
    expect(lines[0].find('svg').exists()).toBe(true)
    // The fourth line stands in for the six; the other taps are not tried.
    await lines[3].trigger('click')
    expect(topPage()?.path).toBe('pages/chat/news')
    wrapper.unmount()
  })
})
