// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store'
import { installPlatform } from '@/platform'
import { useFakePlatform, flush } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import type { ChatKit, KitSnapshot, OutgoingContent } from '../kit'
import type { ImMessage } from '../protocol'
import Chat from './chat.vue'

// Node cannot load Vant's stylesheets, and the tests need none of them.
vi.mock('vant/es/icon/style/index.mjs', () => ({}))
vi.mock('vant/es/empty/style/index.mjs', () => ({}))
vi.mock('vant/es/loading/style/index.mjs', () => ({}))
vi.mock('vant/es/action-sheet/style/index.mjs', () => ({}))

/**
 * An online kit for user '5' that serves the given history as its only page and notes in `sent`
 * what it was asked to send. No message ever arrives by itself, since onMessage drops its
 * listener.
 */
function fakeKit(history: ImMessage[] = []): ChatKit & { sent: string[] } {
  const snap: KitSnapshot = { userID: '5', net: 'online', conversations: [] }
  const kit = {
    sent: [] as string[],
    init() {},
    login: async () => {},
    logout: async () => {},
    snapshot: () => snap,
    subscribe(fn: (s: KitSnapshot) => void) {
      // Calls back at once, as ChatKit promises. The snapshot never changes afterwards, so there
      // is nothing more to report and nothing to unsubscribe.
      fn(snap)
      return () => {}
    },
    onMessage: () => () => {},
    refreshConversations: async () => [],
    history: async () => ({ messages: history, more: false }),
    newer: async () => ({ messages: [], more: false }),
    async send(conversationID: string, content: OutgoingContent) {
      // The string check has to come first: `in` throws on a plain string.
      kit.sent.push(typeof content === 'string' ? content : 'text' in content ? content.text : content.image)
      // The id is the same for every send and lies clear of the ids 1 and 2 used in the history,
      // so the receipt cannot be taken for an older message.
      return { id: 100, conversationID, from: '5', to: 'x', text: typeof content === 'string' ? content : 'text' in content ? content.text : '', image: '', time: Date.now() }
    },
    markRead: async () => {},
    remove: async () => {},
    // The title test relies on this name for store_7; every other account gets the
    // customer-service name.
    profile: async (userID: string) => ({ userID, name: userID === 'store_7' ? '微笑齿科' : '在线客服', avatar: '' }),
    loadedMessages: () => [],
  }
  return kit
}

/**
 * Opens the chat on top of the home tab. The kit has to be installed and the stack filled before
 * the mount, because the page gets its stack entry by injection. The default kit is built anew on
 * each call, so `sent` starts empty.
 */
async function open(url: string, kit = fakeKit()) {
  installPlatform({ im: kit })
  startWith(['pages/tabbar/home', url])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(Chat, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  // Lets the pending promises of the fake kit, such as profile and history, settle before a test
  // looks at the page.
  await flush()
  return { wrapper, entry, kit }
}

beforeEach(() => {
  // The token makes every test start signed in; the guest case clears the session itself.
  useFakePlatform({ token: 'tok' })
  setActivePinia(createPinia())
})
// The page stack is shared by the whole module, so pages opened in one test would still lie on it
// in the next.
afterEach(() => resetNavigation())

describe('booking banner', () => {
  // The two service_1 rows differ only in `type=1`, so it is the way the chat was opened that
  // hides the banner, not the kind of account. "C2C" alone has no peer to book with, and peerOf
  // gives '' for it.
  it.each([
    ['a store chat from the home tab', 'im/chat?conversationID=C2Cstore_7', true],
    ['a customer-service chat from the customer-service screen', 'im/chat?conversationID=C2Cservice_1&type=1', false],
    ['the same service chat opened again from the conversation list', 'im/chat?conversationID=C2Cservice_1', true],
    ['a chat opened with another type', 'im/chat?conversationID=C2Cstore_7&type=2', true],
    ['a conversation id without a peer', 'im/chat?conversationID=C2C', false],
    ['no conversation at all', 'im/chat', false],
  ])('%s: shown = %s', async (_name, url, shown) => {
    const { wrapper } = await open(url)
    expect(wrapper.find('[data-test="booking-banner"]').exists()).toBe(shown)
    if (shown) {
      expect(wrapper.text()).toContain('预约上门服务')
      expect(wrapper.text()).toContain('点击“立即预约”选择门店和上门时间')
    }
  })

  it('"立即预约" opens the booking for the store of the open chat', async () => {
    const { wrapper } = await open('im/chat?conversationID=C2Cstore_7')
    await wrapper.get('.im-banner__btn').trigger('click')
    expect(topPage()?.path).toBe('pages/home/makegohome')
    // The booking page receives the whole conversation id, not the bare store id 7.
    expect(topPage()?.query).toEqual({ id: 'C2Cstore_7' })
  })
})

describe('chat screen', () => {
  it('takes the peer name as title, shows the history and sends trimmed text', async () => {
    const history: ImMessage[] = [
      { id: 1, conversationID: 'C2Cstore_7', from: '5', to: 'store_7', text: '在吗', image: '', time: 1700000000000 },
      { id: 2, conversationID: 'C2Cstore_7', from: 'store_7', to: '5', text: '您好，这里是微笑齿科', image: '', time: 1700000001000 },
    ]
    const { wrapper, entry, kit } = await open('im/chat?conversationID=C2Cstore_7', fakeKit(history))
    expect(entry.title).toBe('微笑齿科')
    const bubbles = wrapper.findAll('.im-msg')
    // A bubble counts as the user's own when `from` is '5', the user of the kit's snapshot, hence
    // true for the first message and false for the store's.
    expect(bubbles.map((b) => b.classes('im-msg--mine'))).toEqual([true, false])

    await wrapper.get('textarea').setValue('  想预约周六  ')
    await wrapper.get('.im-input__send').trigger('click')
    await flush()
    expect(kit.sent).toEqual(['想预约周六'])
    // The third bubble can only come from the screen's own handling of the send, as the fake kit
    // never pushes the message back.
    expect(wrapper.findAll('.im-msg__bubble').map((b) => b.text())).toEqual(['在吗', '您好，这里是微笑齿科', '想预约周六'])
  })
})

describe('a guest', () => {
  it('is offered the login instead of a chat that fails, and keeps the booking banner', async () => {
    // Cleared before the page opens. The fake kit still reports user '5' online, so the guest view
    // has to follow from the session and not from the state of the kit.
    useSessionStore().clearSession()
    const { wrapper, kit } = await open('im/chat?conversationID=C2Cstore_7')
    expect(wrapper.get('[data-test="chat-guest"]').text()).toBe('登录后即可查看和发送消息')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.find('.im-chat__retry').exists()).toBe(false)
    expect(wrapper.find('[data-test="booking-banner"]').exists()).toBe(true)
    await wrapper.get('[data-test="chat-login"]').trigger('click')
    expect(topPage()?.path).toBe('pages/login/login')
    expect(kit.sent).toEqual([])
  })
})
