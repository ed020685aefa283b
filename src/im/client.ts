// The web chat kit: platform.im over the relay. The connection lives in
// transport.ts; this file keeps what the screens see: the conversation rows
// and a bounded cache of the messages seen so far.
import type { ChatKit, HistoryPage, KitSnapshot, NetState, OutgoingContent } from './kit'
import { MAX_HISTORY_PAGE, type ImConversation, type ImMessage, type ImProfile } from './protocol'
import { createTransport, ImError, type TransportOptions } from './transport'

export type { SocketLike } from './transport'

export interface WebImOptions extends TransportOptions {
  /** How long a send on a live connection waits for its receipt before it counts as failed. */
  sendTimeoutMs?: number
}

/** Newest messages kept per conversation, and conversations whose messages are kept. */
export const CACHE_PER_CONVERSATION = 200
/**
 * With 200 messages per conversation this caps the cache at 6000 messages.
 */
export const CACHED_CONVERSATIONS = 30

/**
 * Tells apart ids made within the same millisecond; it wraps to 0 after 999999, and the time and
 * random parts of the id still differ.
 */
let clientSeq = 0
/** A sender-side id that makes a resend of the same message harmless. */
export function newClientId(): string {
  clientSeq = (clientSeq + 1) % 1e6
  return `c${Date.now().toString(36)}${clientSeq.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

export function createWebIm(opts: WebImOptions = {}): ChatKit {
  const transport = createTransport(opts)
  const sendTimeoutMs = opts.sendTimeoutMs ?? opts.requestTimeoutMs ?? 15000
  let started = false

  const conversations = new Map<string, ImConversation>()
  // insertion order is recency: a touched conversation moves to the end
  const messages = new Map<string, ImMessage[]>()
  const listeners = new Set<(s: KitSnapshot) => void>()
  const messageListeners = new Set<(m: ImMessage) => void>()
  const profiles = new Map<string, Promise<ImProfile>>()
  const inFlight = new Map<string, Promise<ImMessage>>()
  let lastUser = ''

  function snapshot(): KitSnapshot {
    const list = [...conversations.values()].sort((a, b) => b.time - a.time)
    return { userID: transport.userID, net: transport.net, conversations: list }
  }

  function emit(): void {
    const s = snapshot()
    for (const fn of [...listeners]) {
      try {
        fn(s)
      } catch (err) {
        console.error('chat listener failed', err)
      }
    }
  }

  function forget(): void {
    conversations.clear()
    messages.clear()
    profiles.clear()
  }

  function remember(m: ImMessage): void {
    const list = messages.get(m.conversationID) ?? []
    messages.delete(m.conversationID)
    messages.set(m.conversationID, list)
    if (list.some((x) => x.id === m.id)) return
    list.push(m)
    list.sort((a, b) => a.id - b.id)
    if (list.length > CACHE_PER_CONVERSATION) list.splice(0, list.length - CACHE_PER_CONVERSATION)
    while (messages.size > CACHED_CONVERSATIONS) messages.delete(messages.keys().next().value as string)
  }

  function tell(m: ImMessage): void {
    for (const fn of [...messageListeners]) {
      try {
        fn(m)
      } catch (err) {
        console.error('message listener failed', err)
      }
    }
  }

  transport.onFrame((f) => {
    switch (f.type) {
      case 'message':
        remember(f.message)
        tell(f.message)
        break
      case 'conversations':
        conversations.clear()
        for (const c of f.list) conversations.set(c.conversationID, c)
        emit()
        break
      case 'history':
        f.messages.forEach(remember)
        break
      case 'sent':
        // the open chat hears of it too: a receipt that came after the time-out replaces the failure mark
        remember(f.message)
        tell(f.message)
        break
      case 'conversation':
        conversations.set(f.conversation.conversationID, f.conversation)
        emit()
        break
      case 'removed':
        if (conversations.delete(f.conversationID)) emit()
        break
    }
  })

  transport.onNet((net: NetState) => {
    if (net === 'online') {
      if (transport.userID !== lastUser) forget()
      lastUser = transport.userID
      refreshConversations().catch(() => undefined)
    }
    emit()
  })

  async function refreshConversations(): Promise<ImConversation[]> {
    const r = await transport.request({ type: 'conversations' })
    if (r.type !== 'conversations') throw new ImError('消息服务答复有误')
    return snapshot().conversations
  }

  async function sendOnce(conversationID: string, content: OutgoingContent, clientId: string): Promise<ImMessage> {
    const body = typeof content === 'string' ? { text: content } : content
    // it waits for the connection as long as the login lasts; a drop while
    // it is on its way sends it again once back, under the same id, so the
    // relay keeps it once. Only a live connection's silence makes it fail.
    for (;;) {
      try {
        const r = await transport.request({ type: 'send', conversationID, ...body, clientId }, sendTimeoutMs, Infinity)
        if (r.type !== 'sent') throw new ImError('消息服务答复有误')
        return r.message
      } catch (err) {
        if (!(err instanceof ImError) || err.code !== 'closed') throw err
      }
    }
  }

  return {
    init() {
      if (started) return
      started = true
      if (typeof window === 'undefined') return
      window.addEventListener?.('online', () => transport.wake())
      // heard at once: the socket of a phone that lost its network may stay open, dead, for minutes
      window.addEventListener?.('offline', () => transport.lost())
    },

    login(c) {
      if (!c?.userID) return Promise.reject(new ImError('没有IM用户', 'no_user'))
      if (transport.isLoggedInAs(c)) return Promise.resolve()
      if (lastUser && lastUser !== String(c.userID)) {
        forget()
        lastUser = ''
        emit()
      }
      return transport.login(c)
    },

    async logout() {
      transport.logout()
      forget()
      lastUser = ''
      emit()
    },

    snapshot,

    subscribe(fn) {
      listeners.add(fn)
      fn(snapshot())
      return () => listeners.delete(fn)
    },

    onMessage(fn) {
      messageListeners.add(fn)
      return () => messageListeners.delete(fn)
    },

    refreshConversations,

    async history(conversationID, before): Promise<HistoryPage> {
      const r = await transport.request({ type: 'history', conversationID, ...(before ? { before } : {}) })
      if (r.type !== 'history') throw new ImError('消息服务答复有误')
      return { messages: r.messages, more: r.more }
    },

    async newer(conversationID, after, count = MAX_HISTORY_PAGE): Promise<HistoryPage> {
      const r = await transport.request({ type: 'history', conversationID, after, count })
      if (r.type !== 'history') throw new ImError('消息服务答复有误')
      return { messages: r.messages, more: r.more }
    },

    send(conversationID, content: OutgoingContent, clientId = newClientId()) {
      // the same message asked again while still on its way (a chat reopened meanwhile) rides along
      let p = inFlight.get(clientId)
      if (!p) {
        p = sendOnce(conversationID, content, clientId).finally(() => inFlight.delete(clientId))
        inFlight.set(clientId, p)
      }
      return p
    },

    async markRead(conversationID) {
      const c = conversations.get(conversationID)
      if (c && c.unreadCount) {
        // the badge goes at once; the relay's row update confirms it
        conversations.set(conversationID, { ...c, unreadCount: 0 })
        emit()
      }
      await transport.request({ type: 'read', conversationID })
    },

    async remove(conversationID) {
      await transport.request({ type: 'remove', conversationID })
      if (conversations.delete(conversationID)) emit()
    },

    profile(id) {
      const known = [...conversations.values()].find((c) => c.peer.userID === id)
      if (known) return Promise.resolve(known.peer)
      let p = profiles.get(id)
      if (!p) {
        p = transport.request({ type: 'profile', userID: id }).then((r) => {
          if (r.type !== 'profile') throw new ImError('消息服务答复有误')
          return r.profile
        })
        p.catch(() => profiles.delete(id))
        profiles.set(id, p)
      }
      return p
    },

    loadedMessages(conversationID) {
      if (conversationID) return [...(messages.get(conversationID) ?? [])]
      return [...messages.values()].flat().sort((a, b) => a.time - b.time || a.id - b.id)
    },
  }
}
