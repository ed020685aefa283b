/*
 * Runs useChat, the state behind a chat screen, against a fake kit and a fake platform, and checks
 * the bubbles, draft, title and toasts that result. Tests steer it from three sides: they replace
 * kit methods or script their outcomes, push incoming messages to the kit's listeners, and change
 * the snapshot ref to play a lost and regained connection. Drafts and failed messages live in a
 * memory that outlasts a single chat, so closing and reopening is played by creating a second chat
 * on the same kit. That memory is cleared before each test. Most steps are followed by a flush,
 * which lets pending promises settle before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush } from '@/platform/testing'
import type { ChatKit, KitSnapshot, OutgoingContent } from './kit'
import type { ImMessage } from './protocol'
import { resetChatMemory, useChat } from './useChat'
import { useSessionStore } from '@/store'
import { navigateBack, navigateTo, resetNavigation, savedStack, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'

type Outcome = 'ok' | 'fail'

/** A kit whose sends succeed or fail as the test says, recording each attempt. */
function fakeKit(outcomes: Outcome[]) {
  // Raised only by a send that succeeds, so the first stored message is 11 however many attempts
  // failed before it.
  let id = 10
  const listeners = new Set<(m: ImMessage) => void>()
  // Noted before the outcome is decided, so failed attempts are in here too, each with the client
  // id it went under.
  const attempts: { content: OutgoingContent; clientId?: string }[] = []
  const kit = {
    init() {},
    login: async () => {},
    logout: async () => {},
    // User 5 and online, whatever the test does: connection changes are played through the `state`
    // ref given to useChat, not through the kit.
    snapshot: () => ({ userID: '5', net: 'online', conversations: [] }) as KitSnapshot,
    subscribe: () => () => {},
    onMessage(fn: (m: ImMessage) => void) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    refreshConversations: async () => [],
    // The return type is spelled out because tests replace this method. Inferred from the empty
    // page, it would not accept a page that holds messages.
    history: async (_c: string, _before?: number): Promise<{ messages: ImMessage[]; more: boolean }> => ({ messages: [], more: false }),
    newer: async (_c: string, _after: number): Promise<{ messages: ImMessage[]; more: boolean }> => ({ messages: [], more: false }),
    async send(conversationID: string, content: OutgoingContent, clientId?: string) {
      attempts.push({ content, clientId })
      // Outcomes are used up in order, and once they run out every send succeeds, so `fakeKit([])`
      // is a kit that does not fail. Throwing in an async method gives the caller a rejected
      // promise.
      if ((outcomes.shift() ?? 'ok') === 'fail') throw new Error('网络不给力，请稍后重试')
      const c = typeof content === 'string' ? { text: content, image: '' } : { text: 'text' in content ? content.text : '', image: 'image' in content ? content.image : '' }
      // The stored message carries no clientId here, so the chat has to tie it to its bubble
      // through the send it awaited.
      return { id: ++id, conversationID, from: '5', to: 'store_1', ...c, time: Date.now() }
    },
    markRead: async () => {},
    remove: async () => {},
    profile: async (userID: string) => ({ userID, name: '门店', avatar: '' }),
    loadedMessages: () => [],
  } satisfies ChatKit
  // Calls the listeners synchronously, so a test may look at the list right after a push without a
  // flush.
  const push = (m: ImMessage) => listeners.forEach((fn) => fn(m))
  return { kit, attempts, push }
}

/**
 * Opens a chat on the one conversation most tests share. Called twice with the same kit, it stands
 * for the screen being opened again. Tests that change the connection state build their own chat
 * instead, because the `state` ref made here is not handed back.
 */
function chatWith(kit: ChatKit, upload?: (f: Blob, n: string) => Promise<string>) {
  const state = shallowRef<KitSnapshot>(kit.snapshot())
  const chat = useChat({ kit, state, setTitle: () => undefined, upload })
  chat.open({ conversationID: 'C2Cstore_1' })
  chat.shown()
  return chat
}

/**
 * `path` is what the bubble previews until the upload is done; `file` and `name` are what the
 * upload is given.
 */
const picked = { path: 'blob:local', file: new Blob(['x']), name: 'a.png', size: 1 }

beforeEach(() => {
  useFakePlatform({ token: 'tok' })
  setActivePinia(createPinia())
  useSessionStore()
  // Without this, a draft or a failed message left by one test would show up in the next chat
  // opened on the same conversation.
  resetChatMemory()
})

describe('sending', () => {
  it('a failed text shows as failed, and its resend goes under the same id and replaces it', async () => {
    const { kit, attempts } = fakeKit(['fail', 'ok'])
    const chat = chatWith(kit)
    chat.draft.value = '在吗'
    chat.sendText()
    // Read before any flush: the bubble has to be there as soon as the text is sent, not once the
    // kit answers.
    expect(chat.items.value.map((i) => i.status)).toEqual(['sending'])
    await flush()
    expect(chat.items.value.map((i) => [i.text, i.status])).toEqual([['在吗', 'failed']])
    chat.resend(chat.items.value[0])
    await flush()
    // One bubble, not two: the resend took the failed one's place. Its id is 11 because the failed
    // attempt used up none.
    expect(chat.items.value.map((i) => [i.id, i.text, i.status])).toEqual([[11, '在吗', 'sent']])
    expect(attempts.map((a) => a.clientId)).toEqual([attempts[0].clientId, attempts[0].clientId])
  })

  it('a picture is uploaded, then sent as its stored path; a failed upload is tried again on resend', async () => {
    const { kit, attempts } = fakeKit([])
    const uploads: string[] = []
    let uploadOk = false
    const chat = chatWith(kit, async (_f, name) => {
      uploads.push(name)
      if (!uploadOk) throw new Error('上传失败，请检查网络')
      return '/uploads/20261223/pic.png'
    })
    chat.sendImage(picked)
    expect(chat.items.value[0]).toMatchObject({ preview: 'blob:local', status: 'sending' })
    await flush()
    expect(chat.items.value[0].status).toBe('failed')
    // The upload failed, so nothing may have reached the kit yet.
    expect(attempts).toEqual([])
    uploadOk = true
    chat.resend(chat.items.value[0])
    await flush()
    // The first upload gave no stored path, so the resend has to upload the same file again before
    // it can send.
    expect(uploads).toEqual(['a.png', 'a.png'])
    expect(attempts.map((a) => a.content)).toEqual([{ image: '/uploads/20261223/pic.png' }])
    expect(chat.items.value.map((i) => [i.image, i.status])).toEqual([['/uploads/20261223/pic.png', 'sent']])
  })

  it('keeps what was typed and what failed when the screen is closed and opened again', async () => {
    const { kit } = fakeKit(['fail'])
    const first = chatWith(kit)
    first.draft.value = '想预约周六'
    first.sendText()
    // Typed after the first text was sent and never sent itself, so the draft and the failed
    // message are two separate things to remember.
    first.draft.value = '还没发的话'
    await flush()
    first.close()
    const again = chatWith(kit)
    expect(again.draft.value).toBe('还没发的话')
    expect(again.items.value.map((i) => [i.text, i.status])).toEqual([['想预约周六', 'failed']])
  })

  it('a message of the open conversation appears at once; another conversation\'s does not', async () => {
    const { kit, push } = fakeKit([])
    const chat = chatWith(kit)
    await flush()
    push({ id: 50, conversationID: 'C2Cservice_1', from: 'service_1', to: '5', text: '别处', image: '', time: 1 })
    push({ id: 51, conversationID: 'C2Cstore_1', from: 'store_1', to: '5', text: '您好', image: '', time: 2 })
    // The same message a second time: an id already in the list must not add another bubble.
    push({ id: 51, conversationID: 'C2Cstore_1', from: 'store_1', to: '5', text: '您好', image: '', time: 2 })
    expect(chat.items.value.map((i) => i.text)).toEqual(['您好'])
  })
})

describe('one message, one bubble', () => {
  // A message of this user as the relay stores it. Its clientId equals that of the attempt it came
  // from, which is how the chat can tell that a stored copy and a bubble of its own are the same
  // message.
  const mine = (id: number, clientId: string, text = '在吗'): ImMessage => ({ id, conversationID: 'C2Cstore_1', from: '5', to: 'store_1', text, image: '', time: id, clientId })

  it('a receipt that comes after the time-out replaces the failure mark in the open list', async () => {
    const { kit, attempts, push } = fakeKit(['fail'])
    const chat = chatWith(kit)
    chat.draft.value = '在吗'
    chat.sendText()
    await flush()
    expect(chat.items.value.map((i) => i.status)).toEqual(['failed'])
    // the relay had it after all: its receipt reaches the open chat as a message of this device
    push(mine(40, attempts[0].clientId!))
    expect(chat.items.value.map((i) => [i.id, i.text, i.status])).toEqual([[40, '在吗', 'sent']])
  })

  it('the stored copy arriving while the send is still on its way: one bubble, and no failure mark or toast when that send then fails', async () => {
    const { kit, attempts, push } = fakeKit([])
    let fail!: (e: Error) => void
    // The promise stays pending until the test calls `fail`, which allows the stored copy to
    // arrive in between. Only the client id matters here, so the content is noted as empty.
    kit.send = (_c, _content, clientId) => (attempts.push({ content: '', clientId }), new Promise((_r, reject) => (fail = reject)))
    // Replaces the platform set up before the test, to have its list of toasts at hand. It comes
    // before the chat is made, so that the chat's toasts land in it.
    const fake = useFakePlatform({ token: 'tok' })
    const chat = chatWith(kit)
    chat.draft.value = '在吗'
    chat.sendText()
    await flush()
    push(mine(40, attempts[0].clientId!))
    fail(new Error('网络不给力，请稍后重试'))
    await flush()
    expect(chat.items.value.map((i) => [i.id, i.status])).toEqual([[40, 'sent']])
    expect(fake.toasts).toEqual([])
  })

  it('reopened after a failure, with the message stored meanwhile: shown once, as sent', async () => {
    const { kit, attempts } = fakeKit(['fail'])
    const first = chatWith(kit)
    first.draft.value = '在吗'
    first.sendText()
    await flush()
    first.close()
    const stored = mine(40, attempts[0].clientId!)
    // Replaced before the chat is reopened, because opening is what asks for the newest page.
    kit.history = async () => ({ messages: [stored], more: false })
    const again = chatWith(kit)
    await flush()
    expect(again.items.value.map((i) => [i.id, i.text, i.status])).toEqual([[40, '在吗', 'sent']])
    // and so again and again: the memory no longer holds the failed copy
    again.close()
    kit.history = async () => ({ messages: [], more: false })
    // The history is empty now, so a bubble could only come from the memory. Remembered messages
    // show without a flush, as the reopening test above relies on, so an empty list here means the
    // failed copy is gone.
    expect(chatWith(kit).items.value).toEqual([])
  })

  it('a gap filled after a reconnect brings the stored copy of a failed message: shown once', async () => {
    const { kit, attempts } = fakeKit(['ok', 'fail'])
    const state = shallowRef<KitSnapshot>(kit.snapshot())
    const chat = useChat({ kit, state, setTitle: () => undefined })
    chat.open({ conversationID: 'C2Cstore_1' })
    chat.draft.value = '第一条'
    chat.sendText()
    await flush()
    state.value = { ...state.value, net: 'offline' }
    chat.draft.value = '在吗'
    chat.sendText()
    await flush()
    expect(chat.items.value.map((i) => i.status)).toEqual(['sent', 'failed'])
    // The last stored message shown is 11, from the send that succeeded, so a request after 11
    // gets message 40 and one after 40 gets nothing, which ends the filling.
    kit.newer = async (_c: string, after: number) => ({ messages: after < 40 ? [mine(40, attempts[1].clientId!)] : [], more: false })
    state.value = { ...state.value, net: 'online' }
    await flush()
    expect(chat.items.value.map((i) => [i.text, i.status])).toEqual([['第一条', 'sent'], ['在吗', 'sent']])
  })
})

describe('what a send has to say', () => {
  afterEach(() => resetNavigation())

  // Columns: name, what happens between the send and its failure, the toasts expected.
  it.each([
    ['on top: the failure is told', (_e: unknown) => undefined, ['网络不给力，请稍后重试']],
    ['covered by another screen: it is not told over that screen', () => navigateTo('pages/user/xieyi?id=1'), []],
    ['closed: it is not told at all', () => navigateBack(), []],
  ])('%s', async (_name, meanwhile, told) => {
    const { kit } = fakeKit([])
    let fail!: (e: Error) => void
    kit.send = () => new Promise((_r, reject) => (fail = reject))
    const fake = useFakePlatform({ token: 'tok' })
    startWith(['pages/tabbar/home', 'im/chat?conversationID=C2Cstore_1'])
    // Ties the chat to the page on top of the stack, which lets it tell whether that page is still
    // on top, covered or gone when the failure comes.
    const chat = runOnPage(topPage()!, () => chatWith(kit))
    chat.draft.value = '在吗'
    chat.sendText()
    await flush()
    meanwhile(undefined)
    await flush()
    fail(new Error('网络不给力，请稍后重试'))
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual(told)
  })
})

describe('history', () => {
  const msg = (id: number, text = `m${id}`): ImMessage => ({ id, conversationID: 'C2Cstore_1', from: 'store_1', to: '5', text, image: '', time: id })

  it('pages upward from the oldest shown', async () => {
    const { kit } = fakeKit([])
    const asked: (number | undefined)[] = []
    // Keyed by the `before` asked for, with `newest` for a request without one. Another cursor
    // finds no page, so a wrong request breaks the test.
    const pages: Record<string, { messages: ImMessage[]; more: boolean }> = {
      newest: { messages: [msg(21), msg(22)], more: true },
      '21': { messages: [msg(19), msg(20)], more: false },
    }
    kit.history = async (_c: string, before?: number) => {
      asked.push(before)
      return pages[before === undefined ? 'newest' : String(before)]
    }
    const state = shallowRef<KitSnapshot>(kit.snapshot())
    const chat = useChat({ kit, state, setTitle: () => undefined })
    chat.open({ conversationID: 'C2Cstore_1' })
    await flush()
    await chat.loadOlder()
    // The first request has no cursor; the second asks for what lies before 21, the oldest message
    // of the first page.
    expect(asked).toEqual([undefined, 21])
    expect(chat.items.value.map((i) => i.id)).toEqual([19, 20, 21, 22])
    expect(chat.more.value).toBe(false)
  })

  // the relay's pages over one stored conversation: 20 from the newest down, 10 at a time upward
  function relayOf(all: ImMessage[]) {
    // `all` is kept by reference: a test that appends to it later changes what the relay has
    // stored without the chat hearing of it.
    const { kit, push } = fakeKit([])
    kit.history = async (_c: string, before = Infinity) => {
      const older = all.filter((m) => m.id < before)
      // The newest 20 below the cursor, in ascending order. With exactly 20 stored, `more` is
      // false; with 420 the page is 401 to 420 and `more` is true.
      return { messages: older.slice(-20), more: older.length > 20 }
    }
    kit.newer = async (_c: string, after: number) => {
      const later = all.filter((m) => m.id > after)
      // The oldest 10 above the cursor, so that pages join without a hole. With 50 stored and 20
      // the last one seen, they are 21 to 30, 31 to 40 and 41 to 50, and only the last has `more`
      // false.
      return { messages: later.slice(0, 10), more: later.length > 10 }
    }
    return { kit, push }
  }
  // Both ends are included: ids(1, 3) is 1, 2, 3.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  // Columns: name, messages stored while offline, ids shown afterwards, whether older ones remain
  // to be loaded.
  it.each([
    ['30 missed: filled from the last one shown, no gap, nothing older to page to', 30, ids(1, 50), false],
    ['none missed: the list stays', 0, ids(1, 20), false],
    ['more missed than is worth filling: starts again at the newest, older ones a scroll away', 400, ids(401, 420), true],
  ])('after a reconnect, %s', async (_name, missed, shown, more) => {
    const all = ids(1, 20).map((id) => msg(id))
    const { kit, push } = relayOf(all)
    const state = shallowRef<KitSnapshot>(kit.snapshot())
    const chat = useChat({ kit, state, setTitle: () => undefined })
    chat.open({ conversationID: 'C2Cstore_1' })
    await flush()
    expect(chat.more.value).toBe(false)
    state.value = { ...state.value, net: 'offline' }
    await flush()
    for (let id = 21; id <= 20 + missed; id++) all.push(msg(id))
    // the relay's first push after the login can come before the gap is asked for
    if (missed) push(all[all.length - 1])
    state.value = { ...state.value, net: 'online' }
    await flush()
    // With 30 missed, message 50 was pushed before the gap was asked for. A gap counted from 50
    // instead of from 20 would leave 21 to 49 out of the list.
    expect(chat.items.value.map((i) => i.id)).toEqual(shown)
    expect(chat.more.value).toBe(more)
  })
})

describe('kept per user', () => {
  it('another user signing in on the device sees nothing the first one typed or left unsent', async () => {
    const { setImUser } = await import('./session')
    const { kit } = fakeKit(['fail'])
    // Set before the chat is opened, so that the draft is kept under this user. The fake kit
    // reports user 5 throughout, so what keeps the two users apart below is the session, not the
    // kit's snapshot.
    setImUser('5', 'sig-5')
    const first = chatWith(kit)
    first.draft.value = '私人草稿'
    first.close()
    setImUser('6', 'sig-6')
    const other = chatWith(kit)
    expect(other.draft.value).toBe('')
    expect(other.items.value).toEqual([])
    setImUser('5', 'sig-5')
    expect(chatWith(kit).draft.value).toBe('私人草稿')
    // signed out: the ids stay stored, but a guest sees none of it
    useSessionStore().clearSession()
    expect(chatWith(kit).draft.value).toBe('')
  })
})

describe('the title of a store chat', () => {
  it('is the store\'s name from the API while the chat cannot tell it, then the chat\'s once logged in', async () => {
    const { kit } = fakeKit([])
    let loggedIn = false
    // Rejects until the test sets `loggedIn`, as the chat cannot look up a name before its login.
    kit.profile = async (userID: string) => {
      if (!loggedIn) throw new Error('请先登录')
      return { userID, name: '微笑齿科(东区)', avatar: '' }
    }
    const titles: string[] = []
    const asked: string[] = []
    const state = shallowRef<KitSnapshot>({ ...kit.snapshot(), net: 'idle' })
    const chat = useChat({ kit, state, setTitle: (t) => titles.push(t), storeName: async (id) => (asked.push(id), '微笑齿科') })
    chat.open({ conversationID: 'C2Cstore_7' })
    await flush()
    // A general title comes first, so the bar is not empty while the name is being fetched.
    expect(titles).toEqual(['门店', '微笑齿科'])
    loggedIn = true
    state.value = { ...state.value, net: 'online' }
    await flush()
    expect(titles.at(-1)).toBe('微笑齿科(东区)')
    // The store id is the conversation id without its `C2Cstore_` prefix. It was asked for once:
    // coming online asks the chat for the name, not the API again.
    expect(asked).toEqual(['7'])
  })

  it('of a guest, with no chat at all, is the store\'s name', async () => {
    const titles: string[] = []
    const chat = useChat({ kit: undefined, state: shallowRef<KitSnapshot>({ userID: '', net: 'idle', conversations: [] }), setTitle: (t) => titles.push(t), storeName: async () => '微笑齿科' })
    chat.open({ conversationID: 'C2Cstore_7' })
    await flush()
    expect(titles).toEqual(['门店', '微笑齿科'])
  })
})

describe('the draft over a reload of the app', () => {
  afterEach(() => resetNavigation())

  it('comes back on the rebuilt chat of the same user and conversation only', async () => {
    const { setImUser } = await import('./session')
    const { kit } = fakeKit([])
    setImUser('5', 'sig-5')
    startWith(['pages/tabbar/user', 'im/chat?conversationID=C2Cstore_1'])
    runOnPage(topPage()!, () => chatWith(kit)).draft.value = '还没发的话'
    // Taken right after typing, with no flush between, so the draft has to be in the saved stack
    // at once. The trip through JSON leaves only what session storage could hold, with no object
    // shared with the old page.
    const saved = JSON.parse(JSON.stringify(savedStack()))
    // what a reload leaves: the session storage, not the memory
    const reload = (user: string, conversationID = 'C2Cstore_1') => {
      // Stack and memory are both emptied before the saved stack is put back, so a draft that
      // returns can only have come from that stack. The user is set before the chat is built,
      // since whether the draft comes back depends on who is signed in.
      resetNavigation()
      resetChatMemory()
      setImUser(user, `sig-${user}`)
      startWith(saved)
      return runOnPage(topPage()!, () => {
        const chat = useChat({ kit, state: shallowRef(kit.snapshot()), setTitle: () => undefined })
        chat.open({ conversationID })
        return chat
      })
    }
    expect(reload('5').draft.value).toBe('还没发的话')
    expect(reload('6').draft.value).toBe('')
    // The rebuilt page is the same, but the chat is opened on another conversation, so the draft
    // must not follow it there.
    expect(reload('5', 'C2Cstore_2').draft.value).toBe('')
  })
})
