// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store'
import { installPlatform } from '@/platform'
import { useFakePlatform, flush, type FakePlatform } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import { initIm } from '../session'
import type { ChatKit, KitSnapshot } from '../kit'
import { canonicalBody } from '@/platform/earlyReplies'
import { earlyRequests } from '../../../build/earlyReadsTesting'
import Conversation from './conversation.vue'

// These mocks put empty modules in place of the style imports of the vant components.
vi.mock('vant/es/icon/style/index.mjs', () => ({}))
vi.mock('vant/es/empty/style/index.mjs', () => ({}))
vi.mock('vant/es/button/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))
vi.mock('vant/es/swipe-cell/style/index.mjs', () => ({}))

/**
 * A kit that never leaves 'idle': logging in resolves but changes nothing in the snapshot.
 * `subscribe` calls its listener at once with that snapshot and returns an unsubscribe that does
 * nothing, and `send` is the one call that rejects.
 */
function idleKit(): ChatKit {
  const snap: KitSnapshot = { userID: '', net: 'idle', conversations: [] }
  return {
    init() {},
    login: async () => {},
    logout: async () => {},
    snapshot: () => snap,
    subscribe: (fn) => (fn(snap), () => {}),
    onMessage: () => () => {},
    refreshConversations: async () => [],
    history: async () => ({ messages: [], more: false }),
    newer: async () => ({ messages: [], more: false }),
    send: async () => Promise.reject(new Error('x')),
    markRead: async () => {},
    remove: async () => {},
    profile: async (userID) => ({ userID, name: '', avatar: '' }),
    loadedMessages: () => [],
  }
}

// The navigation stack is shared by the module, and openTab takes `nav.stack[0]`, so a page left
// over from one test must not reach the next.
afterEach(() => resetNavigation())

/** The tab opened with what the device has stored, the chat kit idle. */
async function openTab(stored: Record<string, unknown>, respond?: FakePlatform['respond']) {
  // The order matters from here on. Storage is filled before initIm reads 'userID' and 'usersign'
  // from it, `respond` is set before the mount can send a request, and the kit is installed before
  // initIm starts it.
  const fake = useFakePlatform(stored)
  if (respond) fake.respond = respond
  setActivePinia(createPinia())
  useSessionStore()
  installPlatform({ im: idleKit() })
  initIm()
  startWith(['im/conversation'])
  const entry = nav.stack[0]
  // The page is mounted directly, so the test provides the stack entry itself and then reports the
  // page ready by hand.
  const wrapper = mount(Conversation, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return { fake, wrapper }
}

describe('the messages tab', () => {
  // signed out: the chat user id stays stored by design, the session is gone
  it.each([
    ['a first-time guest', {}],
    ['a signed-out user, whose chat user id stays stored', { userID: '25', usersign: 'sig' }],
  ])('%s is offered 去登录, and the notice row does not toast "请先登录" over it', async (_name, stored) => {
    // Code 401 is the case applyLastNotice leaves without a message when the screen offers the
    // login; with any other failing code the reply's `msg` would come back to be shown.
    const { fake, wrapper } = await openTab(stored, () => ({ code: 401, msg: '请先登录', data: null }))
    expect(wrapper.text()).toContain('登录后查看消息')
    expect(wrapper.find('.im-conv__login').text()).toBe('去登录')
    expect(wrapper.text()).not.toContain('消息服务未连接')
    // the row still asks, with an empty token, and would show what it got
    expect(fake.calls.map((c) => [c.url.replace(/^.*\/api\//, 'api/'), c.headers.token])).toEqual([['api/notice/lastNotice', '']])
    expect(fake.toasts).toEqual([])
  })

  it('a signed-in user\'s first load makes the read the page sends ahead, form-encoded as sent, so it takes its reply', async () => {
    const { fake } = await openTab({ token: 't', userID: '25', usersign: 'sig' })
    // Each request becomes one string of kind, path from 'api/' on and canonical body, so it can
    // be compared with the build's list whatever host the URL has.
    const sent = fake.calls.map((c) => `${c.kind} ${c.url.replace(/^.*\/api\//, 'api/')} ${canonicalBody(c.body)}`)
    const early = earlyRequests('im/conversation')
    // Without this check an empty list would let the loop below pass having compared nothing.
    expect(early).toHaveLength(1)
    // `toContain` leaves the page free to make other requests too; the 'form' prefix also pins
    // down how the body was encoded.
    for (const read of early) expect(sent).toContain(`form ${read}`)
  })
})
