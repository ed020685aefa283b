// @vitest-environment happy-dom
// The account screens that ask the server nothing on show: a guest lands on the login screen.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import Settings from './Settings.vue'
import Profile from './setIndex.vue'
import SetName from './setName.vue'
import SetParent from './setshang.vue'

// Covers a pass that failed halfway and never reached the reset at the end of the loop.
afterEach(() => resetNavigation())

describe('account screens', () => {
  it.each([
    ['设置', 'pages/user/Settings', Settings],
    ['the profile', 'pages/user/setIndex', Profile],
    ['修改名字', 'pages/user/setName', SetName],
    ['设置上级', 'pages/user/setshang', SetParent],
  ])('%s sends a guest to the login screen and keeps a signed-in user', async (_n, route, screen) => {
    // The guest goes first, then the signed-in user, each with a new platform, store and stack.
    for (const token of ['', 't']) {
      const fake = useFakePlatform({ token, user: token ? { id: 7, nickname: '小明' } : undefined })
      setActivePinia(createPinia())
      fake.respond = () => ({ code: 1, msg: '', data: null })
      startWith(['pages/tabbar/user', route])
      const entry = nav.stack[nav.stack.length - 1]
      const wrapper = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
      pageReady(entry)
      await flush()
      // The token is compared along with the paths so that a failure shows which pass it came
      // from. For a guest the login screen replaces the whole stack, leaving nothing to go back
      // to.
      expect([token, nav.stack.map((e) => e.path)]).toEqual([token, token ? ['pages/tabbar/user', route] : ['pages/login/login']])
      wrapper.unmount()
      // `afterEach` runs only after both passes, so the guest's stack has to be cleared here.
      resetNavigation()
    }
  })
})
