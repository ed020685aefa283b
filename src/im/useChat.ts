// The chat screen's logic, free of the DOM: one open conversation with its
// title, its live messages and the pages it loads. The list (chatList.ts),
// the pages asked for (chatPaging.ts), the sends (chatSending.ts) and what
// is kept over a close (chatDrafts.ts) are modules of their own behind it.
// The screen passes the few view hooks (scroll position) it needs.
import { computed, ref, watch, type ShallowRef } from 'vue'
import type { PickedFile } from '@/platform/types'
import { useScreenToast } from './useScreenToast'
import { uploadDirect } from '@/common/directUpload'
import type { ChatKit, KitSnapshot } from './kit'
import { showsBookingBanner } from './banner'
import { fallbackName } from './format'
import { MAX_TEXT_LENGTH, peerOf, storeIdOf, type ImProfile } from './protocol'
import { useChatList } from './chatList'
import { fillGap, firstStoredId, lastStoredId } from './chatPaging'
import { useSending } from './chatSending'
import { keepUnsent, memoryKeyOf, unsentOf, useDraft } from './chatDrafts'

export type { ChatItem, SendState } from './chatList'
export { resetChatMemory } from './chatDrafts'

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
  const more = ref(false)
  const loading = ref(false)
  const loadError = ref('')
  const loadingOlder = ref(false)
  const loadedOnce = ref(false)
  const { draft, open: openDraft } = useDraft()
  let shown = false
  /** The newest message shown when the connection last dropped. */
  let resumeFrom = 0
  let memoryKey = ''
  const offs: (() => void)[] = []

  const banner = computed(() => showsBookingBanner(conversationID.value, useType.value))
  const me = computed(() => state.value.userID)
  const peerName = computed(() => peerProfile.value?.name || fallbackName(peer.value))
  const canSend = computed(() => draft.value.trim() !== '' && !!kit && !!peer.value)

  // a closed screen's late results leave the memory to the screen opened after it
  const list = useChatList(conversationID, () => {
    if (!closed) keepUnsent(memoryKey, list.locals())
  })
  const { items } = list
  const sending = useSending({ kit, list, conversationID, me, upload, say, added: () => view.toBottom() })

  function markRead(): void {
    if (peer.value) kit?.markRead(conversationID.value).catch(() => undefined)
  }

  async function loadNewest(): Promise<void> {
    if (!kit || !peer.value) return
    loading.value = !loadedOnce.value
    loadError.value = ''
    try {
      // from what was shown when the connection dropped: a live message that came first must not hide the gap
      const last = loadedOnce.value ? resumeFrom || lastStoredId(items.value) : 0
      resumeFrom = 0
      if (last > 0) {
        const newest = await fillGap(kit, conversationID.value, last, list.merge)
        // too long a gap: the list starts again at the newest page
        if (newest) {
          items.value = [...list.locals()]
          more.value = newest.more
          list.merge(newest.messages)
        }
      } else {
        const page = await kit.history(conversationID.value)
        if (!loadedOnce.value) more.value = page.more
        list.merge(page.messages)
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

  async function loadOlder(): Promise<void> {
    const first = firstStoredId(items.value)
    if (!kit || !more.value || loadingOlder.value || !first) return
    loadingOlder.value = true
    const restore = view.keepOffset()
    try {
      const page = await kit.history(conversationID.value, first)
      more.value = page.more
      list.merge(page.messages)
      restore()
    } catch {
      // the next scroll to the top tries again
    } finally {
      loadingOlder.value = false
    }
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
    sending.send({ text, image: '' })
    return true
  }

  function sendImage(picked: PickedFile): void {
    if (!kit || !peer.value || !picked?.file) return
    sending.send({ text: '', image: '', preview: picked.path, file: picked.file, fileName: picked.name })
  }

  function open(q: Record<string, string | undefined>): void {
    conversationID.value = q.conversationID ?? ''
    useType.value = q.type
    memoryKey = memoryKeyOf(conversationID.value)
    openDraft(memoryKey)
    if (!peer.value) {
      deps.setTitle('聊天')
      return
    }
    deps.setTitle(fallbackName(peer.value))
    items.value = [...unsentOf(memoryKey)]
    sending.resume()
    askProfile()
    if (!kit) return
    offs.push(
      kit.onMessage((m) => {
        if (m.conversationID !== conversationID.value) return
        const stick = view.nearBottom() || m.from === me.value
        list.merge([m])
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
      if (before === 'online' && net !== 'online' && !resumeFrom) resumeFrom = lastStoredId(items.value)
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
    resend: sending.resend,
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
