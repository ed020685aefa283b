// The web chat kit: platform.im over one WebSocket to the chat relay.
import { settings } from '@/config'
import type { ImCredentials } from '@/platform/types'
import type { ChatKit, HistoryPage, KitSnapshot, NetState } from './kit'
import type { ClientFrame, ImConversation, ImMessage, ImProfile, ServerFrame } from './protocol'

/** The part of the browser WebSocket the client uses, so tests can pass their own. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string) => SocketLike

export interface WebImOptions {
  url?: string
  socket?: SocketFactory
  /** First reconnect delay; it doubles up to maxReconnectMs. */
  reconnectMs?: number
  maxReconnectMs?: number
  requestTimeoutMs?: number
  pingMs?: number
}

const OPEN = 1

/** settings.imUrl, or /im on the page's own origin. */
export function relayUrl(): string {
  if (settings.imUrl) return settings.imUrl
  if (typeof window === 'undefined' || !window.location?.host) return 'ws://127.0.0.1:8080/im'
  return `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}/im`
}

export class ImError extends Error {
  constructor(
    message: string,
    readonly code: string = 'im',
  ) {
    super(message)
  }
}

type Payload<F> = F extends unknown ? Omit<F, 'seq'> : never

interface Pending {
  resolve(f: ServerFrame): void
  reject(e: Error): void
  timer: ReturnType<typeof setTimeout>
}

interface Waiter {
  resolve(): void
  reject(e: Error): void
}

export function createWebIm(opts: WebImOptions = {}): ChatKit {
  const factory: SocketFactory = opts.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike)
  const reconnectMs = opts.reconnectMs ?? 1000
  const maxReconnectMs = opts.maxReconnectMs ?? 15000
  const requestTimeoutMs = opts.requestTimeoutMs ?? 15000
  const pingMs = opts.pingMs ?? 25000

  let cred: ImCredentials | null = null
  let socket: SocketLike | null = null
  let net: NetState = 'idle'
  let userID = ''
  let seq = 0
  let attempt = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let pingTimer: ReturnType<typeof setInterval> | null = null
  let started = false

  const pending = new Map<number, Pending>()
  const loginWaiters: Waiter[] = []
  let onlineWaiters: Waiter[] = []
  const conversations = new Map<string, ImConversation>()
  const messages = new Map<string, ImMessage[]>()
  const listeners = new Set<(s: KitSnapshot) => void>()
  const messageListeners = new Set<(m: ImMessage) => void>()
  const profiles = new Map<string, Promise<ImProfile>>()

  function snapshot(): KitSnapshot {
    const list = [...conversations.values()].sort((a, b) => b.time - a.time)
    return { userID, net, conversations: list }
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

  function setNet(n: NetState): void {
    if (net === n) return
    net = n
    emit()
  }

  function settle(list: Waiter[], err?: Error): void {
    for (const w of list) {
      if (err) w.reject(err)
      else w.resolve()
    }
  }

  function failPending(err: Error): void {
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(err)
    }
    pending.clear()
  }

  function remember(m: ImMessage): void {
    const list = messages.get(m.conversationID) ?? []
    if (list.some((x) => x.id === m.id)) return
    list.push(m)
    list.sort((a, b) => a.id - b.id)
    messages.set(m.conversationID, list)
  }

  function raw(frame: ClientFrame): void {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame))
  }

  function stopTimers(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    if (pingTimer) clearInterval(pingTimer)
    reconnectTimer = null
    pingTimer = null
  }

  /** Closes the socket without the close counting as a drop. */
  function teardown(): void {
    stopTimers()
    const s = socket
    socket = null
    if (s) {
      s.onopen = s.onclose = s.onerror = s.onmessage = null
      try {
        s.close(1000)
      } catch {
        /* already closed */
      }
    }
    failPending(new ImError('连接已断开', 'closed'))
  }

  function scheduleReconnect(): void {
    if (!cred || reconnectTimer) return
    const delay = Math.min(reconnectMs * 2 ** attempt, maxReconnectMs)
    attempt++
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      connect()
    }, delay)
  }

  function connect(): void {
    if (!cred) return
    teardown()
    setNet('connecting')
    let s: SocketLike
    try {
      s = factory(opts.url ?? relayUrl())
    } catch {
      dropped()
      return
    }
    socket = s
    const login = cred
    s.onopen = () => {
      const loginSeq = ++seq
      pending.set(loginSeq, {
        timer: setTimeout(() => s.close(4000, 'login timeout'), requestTimeoutMs),
        resolve: (f) => {
          if (f.type === 'login') loggedIn(f.userID)
          else refused(f.type === 'error' ? f.message : '登录失败')
        },
        reject: () => undefined,
      })
      s.send(JSON.stringify({ type: 'login', seq: loginSeq, appId: login.appId, userID: login.userID, userSig: login.userSig } satisfies ClientFrame))
    }
    s.onmessage = (ev) => receive(ev.data)
    s.onerror = () => undefined
    s.onclose = () => {
      if (socket !== s) return
      socket = null
      dropped()
    }
  }

  function dropped(): void {
    stopTimers()
    failPending(new ImError('连接已断开', 'closed'))
    if (!cred) return setNet('idle')
    setNet('offline')
    // the first attempt of a login reports its failure; later ones stay quiet
    settle(loginWaiters.splice(0), new ImError('无法连接消息服务', 'network'))
    scheduleReconnect()
  }

  function loggedIn(id: string): void {
    attempt = 0
    userID = id
    setNet('online')
    settle(loginWaiters.splice(0))
    settle(onlineWaiters.splice(0))
    if (pingTimer) clearInterval(pingTimer)
    pingTimer = setInterval(() => raw({ type: 'ping' }), pingMs)
    refreshConversations().catch(() => undefined)
  }

  function refused(message: string): void {
    const err = new ImError(message, 'auth')
    cred = null
    userID = ''
    teardown()
    setNet('idle')
    settle(loginWaiters.splice(0), err)
    settle(onlineWaiters.splice(0), err)
  }

  function receive(data: unknown): void {
    let f: ServerFrame
    try {
      f = JSON.parse(String(data)) as ServerFrame
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    if ('seq' in f && typeof f.seq === 'number' && pending.has(f.seq)) {
      const p = pending.get(f.seq)!
      pending.delete(f.seq)
      clearTimeout(p.timer)
      p.resolve(f)
    }
    switch (f.type) {
      case 'message':
        remember(f.message)
        for (const fn of [...messageListeners]) {
          try {
            fn(f.message)
          } catch (err) {
            console.error('message listener failed', err)
          }
        }
        break
      // applied here, in frame order: several frames can arrive in one tick,
      // and a reply handled after a push that followed it would undo the push
      case 'conversations':
        conversations.clear()
        for (const c of f.list) conversations.set(c.conversationID, c)
        emit()
        break
      case 'history':
        f.messages.forEach(remember)
        break
      case 'sent':
        remember(f.message)
        break
      case 'conversation':
        conversations.set(f.conversation.conversationID, f.conversation)
        emit()
        break
      case 'removed':
        if (conversations.delete(f.conversationID)) emit()
        break
    }
  }

  function whenOnline(): Promise<void> {
    if (net === 'online' && socket) return Promise.resolve()
    if (!cred) return Promise.reject(new ImError('请先登录', 'not_logged_in'))
    return new Promise((resolve, reject) => {
      const w: Waiter = {
        resolve: () => (clearTimeout(t), resolve()),
        reject: (e) => (clearTimeout(t), reject(e)),
      }
      const t = setTimeout(() => {
        onlineWaiters = onlineWaiters.filter((x) => x !== w)
        reject(new ImError('网络不给力，请稍后重试', 'timeout'))
      }, requestTimeoutMs)
      onlineWaiters.push(w)
    })
  }

  async function request(frame: Payload<ClientFrame>): Promise<ServerFrame> {
    await whenOnline()
    const s = ++seq
    const reply = await new Promise<ServerFrame>((resolve, reject) => {
      pending.set(s, {
        resolve,
        reject,
        timer: setTimeout(() => {
          pending.delete(s)
          reject(new ImError('网络不给力，请稍后重试', 'timeout'))
        }, requestTimeoutMs),
      })
      raw({ ...frame, seq: s } as ClientFrame)
    })
    if (reply.type === 'error') throw new ImError(reply.message, reply.code)
    return reply
  }

  async function refreshConversations(): Promise<ImConversation[]> {
    const r = await request({ type: 'conversations' })
    if (r.type !== 'conversations') throw new ImError('消息服务答复有误')
    return snapshot().conversations
  }

  function onBrowserOnline(): void {
    if (cred && net === 'offline') {
      attempt = 0
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = null
      connect()
    }
  }

  return {
    init() {
      if (started) return
      started = true
      if (typeof window !== 'undefined') window.addEventListener?.('online', onBrowserOnline)
    },

    login(c) {
      if (!c?.userID) return Promise.reject(new ImError('没有IM用户', 'no_user'))
      if (cred && cred.userID === c.userID && cred.userSig === c.userSig && cred.appId === c.appId && net === 'online') return Promise.resolve()
      if (cred && cred.userID !== c.userID) {
        conversations.clear()
        messages.clear()
        profiles.clear()
        userID = ''
      }
      // a login replacing an unfinished one takes over its waiters' fate
      settle(loginWaiters.splice(0), new ImError('登录已被新的登录取代', 'replaced'))
      cred = { appId: String(c.appId ?? ''), userID: String(c.userID), userSig: String(c.userSig ?? '') }
      attempt = 0
      const done = new Promise<void>((resolve, reject) => loginWaiters.push({ resolve, reject }))
      connect()
      return done
    },

    async logout() {
      cred = null
      userID = ''
      teardown()
      const err = new ImError('已退出登录', 'logout')
      settle(loginWaiters.splice(0), err)
      settle(onlineWaiters.splice(0), err)
      conversations.clear()
      messages.clear()
      profiles.clear()
      net = 'idle'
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
      const r = await request({ type: 'history', conversationID, ...(before ? { before } : {}) })
      if (r.type !== 'history') throw new ImError('消息服务答复有误')
      return { messages: r.messages, more: r.more }
    },

    async send(conversationID, text) {
      const r = await request({ type: 'send', conversationID, text })
      if (r.type !== 'sent') throw new ImError('消息服务答复有误')
      for (const fn of [...messageListeners]) fn(r.message)
      return r.message
    },

    async markRead(conversationID) {
      const c = conversations.get(conversationID)
      if (c && c.unreadCount) {
        // the badge goes at once; the relay's row update confirms it
        conversations.set(conversationID, { ...c, unreadCount: 0 })
        emit()
      }
      await request({ type: 'read', conversationID })
    },

    async remove(conversationID) {
      await request({ type: 'remove', conversationID })
      if (conversations.delete(conversationID)) emit()
    },

    profile(id) {
      const known = [...conversations.values()].find((c) => c.peer.userID === id)
      if (known) return Promise.resolve(known.peer)
      let p = profiles.get(id)
      if (!p) {
        p = request({ type: 'profile', userID: id }).then((r) => {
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
