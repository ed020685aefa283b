// The chat screen's logic, free of the DOM: the message list with its send
// states, history paging upward, live messages, resends and drafts. The
// screen passes the few view hooks (scroll position) it needs.
import { computed, ref, watch, type Ref, type ShallowRef } from 'vue'
import type { PickedFile } from '@/platform/types'
import { useScreenToast } from './useScreenToast'
import { uploadDirect } from '@/common/directUpload'
import type { ChatKit, KitSnapshot } from './kit'
import { showsBookingBanner } from './banner'
import { fallbackName } from './format'
import { MAX_TEXT_LENGTH, peerOf, storeIdOf, type ImMessage, type ImProfile } from './protocol'
import { newClientId } from './client'
import { mergeStored } from './merge'
import { imValues } from './session'
import { session } from '@/common/session'
import { useChoice } from '@/composables/useChoice'

export type SendState = 'sending' | 'sent' | 'failed'

export interface ChatItem {
  key: string
  /** The relay's id; local items not yet stored have a negative one. */
  id: number
  from: string
  text: string
  /** Stored picture path of a picture message. */
  image: string
  /** A picked picture shown until it is stored. */
  preview?: string
  time: number
  status: SendState
  clientId?: string
  file?: Blob
  fileName?: string
}

/** What the logic needs of the screen's view. */
export interface ChatView {
  /** The newest message is in sight (new ones then scroll into view). */
  nearBottom(): boolean
  toBottom(): void
  /** Notes the scroll offset from the bottom; the returned function restores it after older messages went in on top. */
  keepOffset(): () => void
}

export interface ChatDeps {
  kit: ChatKit | undefined
  state: ShallowRef<KitSnapshot>
  setTitle(title: string): void
  view?: ChatView
  /** Stores a picture and yields its path; rejects when it could not. */
  upload?: (file: Blob, name: string) => Promise<string>
  /** A store's name from the API, for a title while the chat cannot tell it (a guest, not connected yet). */
  storeName?: (storeId: string) => Promise<string>
}

async function storeNameFromApi(storeId: string): Promise<string> {
  const { storeInfo } = await import('@/api/store')
  const r = await storeInfo(storeId)
  return String(r.data?.name ?? '')
}

// What was typed and what is still on its way, per user and conversation:
// leaving the screen, or the connection dropping, loses neither, and another
// user signing in on the same device sees none of it.
const drafts = new Map<string, string>()
const unsent = new Map<string, ChatItem[]>()

/** Only for tests. */
export function resetChatMemory(): void {
  drafts.clear()
  unsent.clear()
}

const isKeptDraft = (v: unknown): boolean => {
  const d = v as { key?: unknown; text?: unknown } | null
  return d === null || (!!d && typeof d === 'object' && typeof d.key === 'string' && typeof d.text === 'string')
}

/** Pages of missed messages taken after a reconnect before the list starts again at the newest. */
const FILL_PAGES = 5

const noView: ChatView = { nearBottom: () => true, toBottom: () => undefined, keepOffset: () => () => undefined }

export function useChat(deps: ChatDeps) {
  const { kit, state } = deps
  const view = deps.view ?? noView
  const upload = deps.upload ?? uploadDirect
  // what a reply has to say goes to this screen only while it is on top: never over another screen
  const toast = useScreenToast()
  /** The screen has closed: what its late replies bring goes nowhere. */
  let closed = false
  const say = (text: string) => {
    if (!closed) toast(text)
  }

  const conversationID = ref('')
  const useType = ref<string | undefined>(undefined)
  const peer = computed(() => peerOf(conversationID.value))
  const peerProfile = ref<ImProfile | null>(null)
  const myProfile = ref<ImProfile | null>(null)
  const items = ref<ChatItem[]>([]) as Ref<ChatItem[]>
  const more = ref(false)
  const loading = ref(false)
  const loadError = ref('')
  const loadingOlder = ref(false)
  const loadedOnce = ref(false)
  const draft = ref('')
  // the draft also comes back with a screen rebuilt after a reload of the app, for its user and conversation only
  const keptDraft = useChoice<{ key: string; text: string } | null>('draft', null, isKeptDraft)
  let shown = false
  /** The newest message shown when the connection last dropped. */
  let resumeFrom = 0
  let localSeq = 0
  let memoryKey = ''
  const offs: (() => void)[] = []

  const banner = computed(() => showsBookingBanner(conversationID.value, useType.value))
  const me = computed(() => state.value.userID)
  const peerName = computed(() => peerProfile.value?.name || fallbackName(peer.value))
  const canSend = computed(() => draft.value.trim() !== '' && !!kit && !!peer.value)

  watch(
    draft,
    (v) => {
      if (!memoryKey) return
      if (v) drafts.set(memoryKey, v)
      else drafts.delete(memoryKey)
      keptDraft.value = v ? { key: memoryKey, text: v } : null
    },
    { flush: 'sync' },
  )

  function toItem(m: ImMessage): ChatItem {
    const item: ChatItem = { key: `m${m.id}`, id: m.id, from: m.from, text: m.text, image: m.image ?? '', time: m.time, status: 'sent' }
    if (m.clientId) item.clientId = m.clientId
    return item
  }

  function locals(): ChatItem[] {
    return items.value.filter((i) => i.id <= 0)
  }

  function keepUnsent(): void {
    // a closed screen's late results leave the memory to the screen opened after it
    if (!memoryKey || closed) return
    const list = locals()
    if (list.length) unsent.set(memoryKey, list)
    else unsent.delete(memoryKey)
  }

  /** Adds relay messages in id order, dropping ones shown already; a local message gives way to its stored copy. */
  function merge(list: ImMessage[]): void {
    const next = mergeStored(items.value, list.filter((m) => m.conversationID === conversationID.value).map(toItem))
    if (next === items.value) return
    items.value = next
    keepUnsent()
  }

  const present = (key: string) => items.value.some((x) => x.key === key)

  function patch(key: string, change: Partial<ChatItem>): void {
    items.value = items.value.map((x) => (x.key === key ? { ...x, ...change } : x))
    keepUnsent()
  }

  function markRead(): void {
    if (peer.value) kit?.markRead(conversationID.value).catch(() => undefined)
  }

  async function loadNewest(): Promise<void> {
    if (!kit || !peer.value) return
    loading.value = !loadedOnce.value
    loadError.value = ''
    try {
      // from what was shown when the connection dropped: a live message that came first must not hide the gap
      const last = loadedOnce.value ? resumeFrom || lastStoredId() : 0
      resumeFrom = 0
      if (last > 0) await fillFrom(last)
      else {
        const page = await kit.history(conversationID.value)
        if (!loadedOnce.value) more.value = page.more
        merge(page.messages)
      }
      loadedOnce.value = true
      view.toBottom()
      if (shown) markRead()
    } catch (err) {
      if (!loadedOnce.value) loadError.value = err instanceof Error ? err.message : '消息加载失败'
    } finally {
      loading.value = false
    }
  }

  function lastStoredId(): number {
    let last = 0
    for (const i of items.value) if (i.id > last) last = i.id
    return last
  }

  /**
   * What arrived while the connection was down, from the last message shown
   * on, so no gap opens in the list. A gap too long to fill starts the list
   * again at the newest page, with the older ones a scroll away.
   */
  async function fillFrom(last: number): Promise<void> {
    let after = last
    for (let pages = 0; pages < FILL_PAGES; pages++) {
      const page = await kit!.newer(conversationID.value, after)
      merge(page.messages)
      if (!page.more) return
      after = page.messages.length ? page.messages[page.messages.length - 1].id : after
    }
    const page = await kit!.history(conversationID.value)
    items.value = [...locals()]
    more.value = page.more
    merge(page.messages)
  }

  async function loadOlder(): Promise<void> {
    const first = items.value.find((i) => i.id > 0)
    if (!kit || !more.value || loadingOlder.value || !first) return
    loadingOlder.value = true
    const restore = view.keepOffset()
    try {
      const page = await kit.history(conversationID.value, first.id)
      more.value = page.more
      merge(page.messages)
      restore()
    } catch {
      // the next scroll to the top tries again
    } finally {
      loadingOlder.value = false
    }
  }

  async function deliver(item: ChatItem): Promise<void> {
    if (!kit) return
    patch(item.key, { status: 'sending' })
    try {
      let image = item.image
      if (item.file && !image) {
        image = await upload(item.file, item.fileName || 'picture.jpg')
        patch(item.key, { image })
      }
      const m = await kit.send(conversationID.value, image ? { image } : { text: item.text }, item.clientId)
      if (present(item.key)) {
        items.value = items.value.filter((x) => x.key !== item.key)
        keepUnsent()
      }
      merge([m])
    } catch (err) {
      // its stored copy came meanwhile (a late receipt, a history page): it is not failed
      if (!present(item.key)) return
      patch(item.key, { status: 'failed' })
      say(err instanceof Error && err.message ? err.message : '发送失败')
    }
  }

  function add(item: Omit<ChatItem, 'key' | 'id' | 'from' | 'time' | 'status' | 'clientId'>): ChatItem {
    localSeq += 1
    const full: ChatItem = { key: `l${Date.now()}-${localSeq}`, id: -localSeq, from: me.value, time: Date.now(), status: 'sending', clientId: newClientId(), ...item }
    items.value = [...items.value, full]
    keepUnsent()
    view.toBottom()
    return full
  }

  /** Sends the draft; false when there was nothing to send or it was refused before sending. */
  function sendText(): boolean {
    const text = draft.value.trim()
    if (!text || !kit || !peer.value) return false
    if (text.length > MAX_TEXT_LENGTH) {
      say(`消息不能超过${MAX_TEXT_LENGTH}字`)
      return false
    }
    draft.value = ''
    void deliver(add({ text, image: '' }))
    return true
  }

  function sendImage(picked: PickedFile): void {
    if (!kit || !peer.value || !picked?.file) return
    void deliver(add({ text: '', image: '', preview: picked.path, file: picked.file, fileName: picked.name }))
  }

  /** Sends a failed message again, under its first id so the relay keeps it once. */
  function resend(item: ChatItem): void {
    const current = items.value.find((x) => x.key === item.key)
    if (current?.status === 'failed') void deliver(current)
  }

  function open(q: Record<string, string | undefined>): void {
    conversationID.value = q.conversationID ?? ''
    useType.value = q.type
    // a guest keeps nothing, and never sees what the last user on the device left
    memoryKey = conversationID.value && session().token() ? `${imValues.userID}\n${conversationID.value}` : ''
    const rebuilt = memoryKey && keptDraft.value?.key === memoryKey ? keptDraft.value.text : ''
    draft.value = drafts.get(memoryKey) ?? rebuilt
    if (!peer.value) {
      deps.setTitle('聊天')
      return
    }
    deps.setTitle(fallbackName(peer.value))
    items.value = [...(unsent.get(memoryKey) ?? [])]
    if (!kit) {
      askProfile()
      items.value = items.value.map((i) => (i.status === 'sending' ? { ...i, status: 'failed' as const } : i))
      return
    }
    // what was on its way when the screen closed goes again under its id: the relay keeps it once
    for (const i of items.value) if (i.status === 'sending') void deliver(i)
    askProfile()
    offs.push(
      kit.onMessage((m) => {
        if (m.conversationID !== conversationID.value) return
        const stick = view.nearBottom() || m.from === me.value
        merge([m])
        if (stick) view.toBottom()
        if (shown && m.from !== me.value) markRead()
      }),
    )
    void loadNewest()
  }

  let askedStore = ''
  /** The peer's name for the title; a store's comes from the API while the chat cannot say. */
  function askProfile(): void {
    const id = peer.value
    if (!id) return
    const asked = conversationID.value
    const fromApi = () => {
      const storeId = storeIdOf(id)
      if (!storeId || askedStore === storeId) return
      askedStore = storeId
      ;(deps.storeName ?? storeNameFromApi)(storeId)
        .then((name) => {
          if (name && !peerProfile.value && conversationID.value === asked) deps.setTitle(name)
        })
        .catch(() => undefined)
    }
    if (!kit) return fromApi()
    kit
      .profile(id)
      .then((p) => {
        if (conversationID.value !== asked) return
        peerProfile.value = p
        deps.setTitle(p.name || fallbackName(id))
      })
      .catch(fromApi)
  }

  // after a dropped connection, pick up what arrived meanwhile
  watch(
    () => state.value.net,
    (net, before) => {
      if (before === 'online' && net !== 'online' && !resumeFrom) resumeFrom = lastStoredId()
      // also a first load that timed out while the connection was down
      if (net === 'online' && before !== undefined && before !== 'online' && !loading.value) void loadNewest()
      if (net === 'online' && !myProfile.value && me.value) kit?.profile(me.value).then((p) => (myProfile.value = p)).catch(() => undefined)
      // opened before the chat was logged in (a link, a reload): the name comes once it is
      if (net === 'online' && before !== undefined && !peerProfile.value && peer.value) askProfile()
    },
    { immediate: true },
  )

  return {
    conversationID,
    useType,
    peer,
    peerProfile,
    myProfile,
    items,
    more,
    loading,
    loadError,
    loadingOlder,
    loadedOnce,
    draft,
    banner,
    me,
    peerName,
    canSend,
    open,
    loadNewest,
    loadOlder,
    sendText,
    sendImage,
    resend,
    shown() {
      shown = true
      if (loadedOnce.value) markRead()
    },
    hidden() {
      shown = false
    },
    close() {
      closed = true
      offs.splice(0).forEach((off) => off())
    },
  }
}

export type Chat = ReturnType<typeof useChat>
