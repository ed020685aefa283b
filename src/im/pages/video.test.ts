// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform, flush } from '@/platform/testing'
import { settings } from '@/config'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import Video from './video.vue'

// Puts an empty module in place of the icon's styles.
vi.mock('vant/es/icon/style/index.mjs', () => ({}))

/**
 * Read when the module loads, before a test overwrites it; `settings` is one shared object, so the
 * hook below has to put the value back after each test.
 */
const host = settings.fileHost
afterEach(() => {
  settings.fileHost = host
  resetNavigation()
})

describe('the chat kit\'s video play', () => {
  // the file host is not the app's own origin in a native shell
  it.each([
    ['a stored file\'s path plays from the file host, as the video detail plays it', '/uploads/plan/step-preview.mp4', 'https://files.example.com/uploads/plan/step-preview.mp4'],
    ['a web address plays as it is', 'https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
  ])('%s', async (_name, url, src) => {
    useFakePlatform({})
    // Set before the mount, so the stored path '/uploads/plan/step-preview.mp4' is expected behind
    // this host, while the full web address must come through without it.
    settings.fileHost = 'https://files.example.com'
    // Encoded because the address travels as a query value: its own '?' or '&' would otherwise be
    // read as part of the route.
    startWith([`im/video?url=${encodeURIComponent(url)}`])
    const entry = nav.stack[0]
    const wrapper = mount(Video, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    await flush()
    expect(wrapper.find('video').attributes('src')).toBe(src)
  })

  // The second address starts with a slash as a stored path does, but two slashes name another
  // host. `%j` prints the value as JSON, so the empty one still shows in the test title as "".
  it.each([['javascript:alert(1)'], ['//evil.example.com/a.mp4'], ['']])('refuses %j: "视频地址无效"', async (url) => {
    useFakePlatform({})
    startWith([`im/video?url=${encodeURIComponent(url)}`])
    const entry = nav.stack[0]
    const wrapper = mount(Video, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    await flush()
    // No video element may be drawn at all, not merely one without a source.
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).toContain('视频地址无效')
  })
})
