// @vitest-environment happy-dom
// The chat screen's list and composer through their own surface: what they
// draw of a chat, and what they ask of it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useFakePlatform, flush } from '@/platform/testing'
import type { Chat, ChatItem } from '../useChat'
import ChatMessages from './ChatMessages.vue'
import ChatComposer from './ChatComposer.vue'

// Vitest hoists this above the imports, so the components get an empty module where they ask for
// the loading indicator's styles.
vi.mock('vant/es/loading/style/index.mjs', () => ({}))

/**
 * Item times are in milliseconds, so 4 * MIN is 240000.
 */
const MIN = 60_000
/**
 * Builds a text message whose key comes from its id: 1 gives 'm1'. A picture message is made by
 * spreading one of these and overwriting `image`.
 */
const item = (n: number, from: string, text: string, time: number, status: ChatItem['status'] = 'sent'): ChatItem => ({ key: `m${n}`, id: n, from, text, image: '', time, status })

/** The part of a chat its list and composer read, with what they ask of it recorded. */
function chatOf(items: ChatItem[] = [], draftText = '') {
  // Kept outside the object because `canSend` and the `sendText` stub must work on the same ref
  // that the composer reads as `chat.draft`.
  const draft = ref(draftText)
  // The defaults describe a chat that has loaded and has nothing under way, so each test changes
  // just what it is about. The `sendText` stub answers by the draft: '你好' empties it and returns
  // true, while a blank draft stays and returns false.
  const chat = {
    items: ref(items),
    peer: ref('store_7'),
    me: ref('5'),
    peerName: ref('微笑齿科'),
    peerProfile: ref(null),
    myProfile: ref(null),
    more: ref(false),
    loading: ref(false),
    loadError: ref(''),
    loadingOlder: ref(false),
    loadedOnce: ref(true),
    draft,
    canSend: computed(() => draft.value.trim() !== ''),
    loadOlder: vi.fn(),
    loadNewest: vi.fn(),
    resend: vi.fn(),
    sendText: vi.fn(() => (draft.value.trim() ? ((draft.value = ''), true) : false)),
    sendImage: vi.fn(),
  }
  // One object under two types: `chat` keeps the mock types the assertions need, and `asChat` goes
  // through `unknown` because only part of a Chat is built here.
  return { chat, asChat: chat as unknown as Chat }
}

let fake: ReturnType<typeof useFakePlatform>
beforeEach(() => {
  fake = useFakePlatform({ token: 'tok' })
})

describe('the message list', () => {
  // The second message comes 4 minutes after the first and gets no time of its own; the third
  // comes 6 minutes after the second and does. The sender decides the side: '5' is `me`, 'store_7'
  // the peer.
  it('puts a time over the first message and over one far from the one before, and hands links and resends back', async () => {
    const { chat, asChat } = chatOf([
      item(1, '5', '在吗', 0),
      item(2, 'store_7', '看这里 https://example.com/a', 4 * MIN),
      item(3, '5', '好的', 10 * MIN, 'failed'),
    ])
    const w = mount(ChatMessages, { props: { chat: asChat, guest: false, connected: true } })
    // One selector for both classes returns the elements in document order, so this checks where
    // the times stand as well as how many there are.
    expect(w.findAll('.im-chat__time, .im-msg').map((e) => (e.classes('im-chat__time') ? 'time' : e.classes('im-msg--mine') ? 'mine' : 'theirs'))).toEqual(['time', 'mine', 'theirs', 'time', 'mine'])
    await w.get('.im-msg__link').trigger('click')
    // An emission is recorded as its list of arguments, hence the array around the single link
    // object.
    expect(w.emitted('open')?.[0]).toEqual([{ text: 'https://example.com/a', url: 'https://example.com/a', video: false }])
    await w.get('[data-test="msg-resend"]').trigger('click')
    expect(chat.resend).toHaveBeenCalledWith(chat.items.value[2])
  })

  // Each row changes one condition. The test looks at whether a key is present, not at its value,
  // so the failed load still mounts with `guest` false and `connected` true.
  it.each([
    ['a guest', { guest: true }, '登录后即可查看和发送消息'],
    ['a first load that failed', { loadError: '网络不给力' }, '网络不给力'],
    ['no chat kit', { connected: false }, '消息服务未连接'],
  ])('says why it is empty for %s', (_name, how, said) => {
    const { chat, asChat } = chatOf()
    if ('loadError' in how) chat.loadError.value = how.loadError
    const w = mount(ChatMessages, { props: { chat: asChat, guest: 'guest' in how, connected: !('connected' in how) } })
    expect(w.get('.im-chat__hint--first').text()).toContain(said)
  })

  it('asks for older messages when scrolled near its top, and shows a picture large on a tap', async () => {
    // The path has the shape isImagePath in protocol.ts accepts: eight digits, 32 hex characters
    // and a known extension.
    const { chat, asChat } = chatOf([{ ...item(1, 'store_7', '', 0), image: '/uploads/20270104/' + 'a'.repeat(32) + '.png' }])
    const w = mount(ChatMessages, { props: { chat: asChat, guest: false, connected: true } })
    // `more` is false in the stub, so the list is expected to call loadOlder without consulting it
    // first.
    await w.get('.im-chat__list').trigger('scroll')
    expect(chat.loadOlder).toHaveBeenCalledTimes(1)
    await w.get('.im-msg__picture').trigger('click')
    // The pattern is anchored at its end only, leaving open which host is put before the path.
    // Comparing the whole list also proves that one tap opens one preview.
    expect(fake.previews.map((p) => p.urls[0])).toEqual([expect.stringMatching(/\/uploads\/20270104\/a{32}\.png$/)])
  })
})

describe('the composer', () => {
  it.each([
    ['Enter sends', {}, 1],
    ['Enter while a word is still being composed does not', { isComposing: true }, 0],
    ['Shift+Enter is a new line', { shiftKey: true }, 0],
  ])('%s', async (_name, key, sends) => {
    // The draft has text, so a count of 0 can come only from the key press and not from an empty
    // box.
    const { chat, asChat } = chatOf([], '你好')
    const w = mount(ChatComposer, { props: { chat: asChat, guest: false, connected: true }, attachTo: document.body })
    await w.get('textarea').trigger('keydown', { key: 'Enter', ...key })
    expect(chat.sendText).toHaveBeenCalledTimes(sends)
    // The wrapper was attached to document.body, which the tests share, so it has to be taken out
    // again.
    w.unmount()
  })

  it('sends with 发送 only when there is text, and keeps the box in focus after a send', async () => {
    const { chat, asChat } = chatOf([], '')
    // Attached because an element outside the document can't become `document.activeElement`,
    // which the last check reads.
    const w = mount(ChatComposer, { props: { chat: asChat, guest: false, connected: true }, attachTo: document.body })
    expect(w.get('.im-input__send').attributes('disabled')).toBeDefined()
    await w.get('textarea').setValue('在吗')
    // `trigger` does nothing on a disabled element, so this click counts only if the typed text
    // reached the draft and enabled the button.
    await w.get('.im-input__send').trigger('click')
    expect(chat.sendText).toHaveBeenCalledTimes(1)
    expect(document.activeElement).toBe(w.get('textarea').element)
    w.unmount()
  })

  it('sends a picked picture, nothing when none is picked, and offers no picking without a chat kit', async () => {
    const picked = { path: 'blob:x', file: new Blob(['x']), name: 'a.png', size: 1 }
    const { chat, asChat } = chatOf()
    const w = mount(ChatComposer, { props: { chat: asChat, guest: false, connected: true } })
    fake.pickedImages = []
    await w.get('.im-input__pic').trigger('click')
    fake.pickedImages = [picked]
    await w.get('.im-input__pic').trigger('click')
    await flush()
    // Covers both clicks at once: the one with nothing picked added no call, the other exactly
    // one.
    expect(chat.sendImage.mock.calls).toEqual([[picked]])
    await w.setProps({ connected: false })
    expect(w.get('.im-input__pic').attributes('disabled')).toBeDefined()
  })

  it('offers a guest the login instead of a text box', async () => {
    const { asChat } = chatOf()
    // `connected` stays true, so the missing text box is down to `guest` alone.
    const w = mount(ChatComposer, { props: { chat: asChat, guest: true, connected: true } })
    expect(w.find('textarea').exists()).toBe(false)
    await w.get('[data-test="chat-login"]').trigger('click')
    expect(w.emitted('login')).toHaveLength(1)
  })
})
