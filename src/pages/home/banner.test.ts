// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform, flush } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import Banner from './banner.vue'

/**
 * Sets the platform up before mounting, so the stored banner is there when the screen first looks
 * for it. With undefined the bannerDetail key is left out altogether, which is the "nothing
 * stored" case.
 */
async function open(stored: unknown) {
  useFakePlatform(stored === undefined ? {} : { bannerDetail: stored })
  startWith(['pages/tabbar/home', 'pages/home/banner'])
  const entry = nav.stack[1]
  const wrapper = mount(Banner, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return wrapper
}

// The navigation stack is module state, so a case that left its pages behind would leak them into
// the next one.
afterEach(() => resetNavigation())

describe('banner detail', () => {
  it('shows the stored banner\'s title and its rich text without scripts or handlers, pictures and formatting kept', async () => {
    const w = await open({
      id: 2,
      title: '隐形矫正 限时体验',
      content: '<p><b>限时</b>优惠</p><img src="/uploads/seed/banner-2-detail.svg" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:alert(1)">看看</a>',
    })
    expect(w.get('.banner-detail__title').text()).toBe('隐形矫正 限时体验')
    const html = w.get('.rich-text').html()
    expect(html).toContain('<b>限时</b>')
    expect(w.get('.rich-text img').attributes('src')).toBe('/uploads/seed/banner-2-detail.svg')
    // The positive checks above matter here: on its own, this one would also pass for an empty
    // page.
    expect(html).not.toMatch(/onerror|<script|javascript:/)
  })

  // A list and a text are both stored values, yet neither is a banner record, so they must end
  // like a missing one. The first column only feeds the test title.
  it.each([['nothing stored', undefined], ['a list', [1, 2]], ['a text', 'oops']])('says the banner is not there for %s, instead of an empty page', async (_n, stored) => {
    const w = await open(stored)
    expect(w.get('[data-test="no-banner"]').text()).toContain('内容不存在或已下线')
    expect(w.find('.rich-text').exists()).toBe(false)
  })
})
