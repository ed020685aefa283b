// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform, flush } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import VideoDetail from './videodetail.vue'

// 2024-03-05 09:30:00 in Shanghai
const CREATED = 1709602200

/**
 * Mounts the screen on the second stack entry and passes that same entry to `pageReady`, so the
 * component and the navigation stack talk about one page. The flush lets the faked reply land, so
 * callers get a wrapper that already shows the record.
 */
async function open(video: string) {
  const fake = useFakePlatform()
  fake.respond = () => ({ code: 1, msg: '', data: { id: 7, title: '儿童换牙期注意事项', image: '/uploads/seed/video-7.svg', video, createtime: CREATED, content: '<p>正文</p>' } })
  startWith(['pages/tabbar/home', 'pages/home/videodetail?id=7'])
  const entry = nav.stack[1]
  const wrapper = mount(VideoDetail, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return { wrapper, fake }
}

afterEach(() => resetNavigation())

describe('video detail', () => {
  it.each([
    ['without a file shows no player', '', false],
    ['with a file shows the player with its poster', '/uploads/seed/science-1.mp4', true],
  ])('a video %s', async (_n, file, player) => {
    const { wrapper, fake } = await open(file)
    // The id comes from the page's query and so goes out as text, '7', although the record in the
    // reply carries the number 7.
    expect(fake.calls.map((c) => c.body)).toEqual([{ id: '7' }])
    expect(wrapper.find('video').exists()).toBe(player)
    // Matched at its end alone, so the test does not depend on the host put before the path.
    if (player) expect(wrapper.get('video').attributes('poster')).toMatch(/\/uploads\/seed\/video-7\.svg$/)
    expect(wrapper.get('h1').text()).toBe('儿童换牙期注意事项')
    expect(wrapper.text()).toContain('2024-03-05 09:30:00发布')
    expect(wrapper.get('.rich-text').text()).toBe('正文')
  })
})
