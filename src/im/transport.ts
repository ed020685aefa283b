// The chat kit's connection to the relay: one WebSocket, logged in on every
// open, reopened with a growing delay after a drop, requests matched to their
// replies by `seq`. Knows nothing of conversations; client.ts keeps those.
import { settings } from '@/config'
import type { ImCredentials } from '@/platform/types'
import type { NetState } from './kit'
import type { ClientFrame, ServerFrame } from './protocol'
import { startHeartbeat, type Heartbeat } from './heartbeat'

/** The part of the browser WebSocket the transport uses, so tests can pass their own. */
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

export interface TransportOptions {
  url?: string
  socket?: SocketFactory
  /** First reconnect delay; it doubles up to maxReconnectMs. */
  reconnectMs?: number
  maxReconnectMs?: number
  requestTimeoutMs?: number
  /** Quiet this long, the connection is pinged. */
  pingMs?: number
  /** Sent with no answer for this long, the connection counts as dead and is opened anew. */
  answerDeadlineMs?: number
}

const OPEN = 1
// the relay's close codes: the signature ran out (renew and come back), a newer connection took over
const CLOSE_EXPIRED = 4003
const CLOSE_REPLACED = 4004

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

export type Payload<F> = F extends unknown ? Omit<F, 'seq'> : never

interface Pending {
  resolve(f: ServerFrame): void
  reject(e: Error): void
  timer: ReturnType<typeof setTimeout>
}

interface Waiter {
  resolve(): void
  reject(e: Error): void
  /** Waiting for a login to begin at all: a login beginning ends this wait's own time limit. */
  loginBegan?(): void
}

export interface Transport {
  readonly net: NetState
  /** The logged-in IM user, '' when none. */
  readonly userID: string
  /** Resolves once logged in; rejects when the first attempt fails or the relay refuses. */
  login(cred: ImCredentials): Promise<void>
  /** Same credentials and online: nothing to do. */
  isLoggedInAs(cred: ImCredentials): boolean
  logout(): void
  /**
   * Sends a frame once online and waits for its reply; an error frame rejects.
   * Without `waitMs` the time-out covers the wait for the connection too; with
   * it, the wait may last that long (Infinity: until online, or logged out) and
   * the time-out counts from when the frame goes out.
   */
  request(frame: Payload<ClientFrame>, timeoutMs?: number, waitMs?: number): Promise<ServerFrame>
  /** Every frame from the relay, replies included, in arrival order. */
  onFrame(fn: (f: ServerFrame) => void): void
  /** Every change of the connection state; `online` after each (re)login. */
  onNet(fn: (net: NetState) => void): void
  /** The browser says the network is back: reconnect now instead of waiting. */
  wake(): void
  /** The browser says the network is gone: the connection is dead, whatever the socket says. */
  lost(): void
}

export function createTransport(opts: TransportOptions = {}): Transport {
  const factory: SocketFactory = opts.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike)
  const reconnectMs = opts.reconnectMs ?? 1000
  const maxReconnectMs = opts.maxReconnectMs ?? 15000
  const requestTimeoutMs = opts.requestTimeoutMs ?? 15000
  const pingMs = opts.pingMs
  const answerDeadlineMs = opts.answerDeadlineMs

  let cred: ImCredentials | null = null
  let socket: SocketLike | null = null
  let net: NetState = 'idle'
  let userID = ''
  let seq = 0
  let attempt = 0
  /** A fresh signature was fetched for this login and has not logged in yet: a second refusal is final. */
  let renewed = false
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeat: Heartbeat | null = null
  let openTimer: ReturnType<typeof setTimeout> | null = null
  const pending = new Map<number, Pending>()
  const loginWaiters: Waiter[] = []
  let onlineWaiters: Waiter[] = []
  let frameListener: (f: ServerFrame) => void = () => undefined
  let netListener: (n: NetState) => void = () => undefined

  function setNet(n: NetState): void {
    if (net === n) return
    net = n
    netListener(n)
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

  function raw(frame: ClientFrame): void {
    if (!socket || socket.readyState !== OPEN) return
    socket.send(JSON.stringify(frame))
    heartbeat?.sent()
  }

  function stopTimers(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    if (openTimer) clearTimeout(openTimer)
    heartbeat?.stop()
    reconnectTimer = openTimer = null
    heartbeat = null
  }

  /** The connection is dead though its socket may not know it yet: give it up and come back. */
  function giveUp(): void {
    if (!socket) return
    const s = socket
    socket = null
    s.onopen = s.onclose = s.onerror = s.onmessage = null
    try {
      s.close(4000, 'no answer')
    } catch {
      /* already closed */
    }
    dropped()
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
    // a network that swallows the handshake never opens nor closes the socket
    openTimer = setTimeout(() => {
      openTimer = null
      if (socket === s && s.readyState !== OPEN) giveUp()
    }, requestTimeoutMs)
    s.onopen = () => {
      if (openTimer) clearTimeout(openTimer)
      openTimer = null
      // from the first frame on, a connection that stops answering is given up
      heartbeat?.stop()
      heartbeat = startHeartbeat({ intervalMs: pingMs, deadlineMs: answerDeadlineMs, ping: () => raw({ type: 'ping' }), dead: giveUp })
      // the session is checked by the first frame, never by the address
      const loginSeq = ++seq
      pending.set(loginSeq, {
        timer: setTimeout(() => s.close(4000, 'login timeout'), requestTimeoutMs),
        resolve: (f) => {
          if (f.type === 'login') loggedIn(f.userID)
          else if (f.type === 'error' && (f.code === 'sig_expired' || f.code === 'auth')) void renewAndConnect(f.message)
          else refused(f.type === 'error' ? f.message : '登录失败')
        },
        reject: () => undefined,
      })
      raw({ type: 'login', seq: loginSeq, appId: login.appId, userID: login.userID, userSig: login.userSig })
    }
    s.onmessage = (ev) => receive(ev.data)
    s.onerror = () => undefined
    s.onclose = (ev) => {
      if (socket !== s) return
      socket = null
      const code = (ev as { code?: number } | null)?.code
      if (code === CLOSE_EXPIRED) {
        stopTimers()
        failPending(new ImError('连接已断开', 'closed'))
        void renewAndConnect('登录已过期')
      } else if (code === CLOSE_REPLACED) {
        // another page of this user took the place: wait for the network or a new login, never fight over it
        stopTimers()
        failPending(new ImError('连接已断开', 'closed'))
        setNet('offline')
      } else dropped()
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

  /** The relay found the signature expired (or no longer good): fetch a fresh one once and log in again, unnoticed. */
  async function renewAndConnect(message: string): Promise<void> {
    const c = cred
    if (!c?.renew || renewed) return refused(message)
    renewed = true
    teardown()
    setNet('connecting')
    let sig = ''
    try {
      sig = String((await c.renew()) ?? '')
    } catch {
      sig = ''
    }
    // signed out or replaced by another login meanwhile
    if (cred !== c) return
    if (!sig) return refused(message)
    cred = { ...c, userSig: sig }
    connect()
  }

  function loggedIn(id: string): void {
    attempt = 0
    renewed = false
    userID = id
    setNet('online')
    settle(loginWaiters.splice(0))
    settle(onlineWaiters.splice(0))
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
    heartbeat?.heard()
    let f: ServerFrame
    try {
      f = JSON.parse(String(data)) as ServerFrame
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    // state first, then the awaiting caller: a push that followed a reply in
    // the same tick must not be undone by the caller acting on the reply
    if (f.type !== 'login') frameListener(f)
    if ('seq' in f && typeof f.seq === 'number' && pending.has(f.seq)) {
      const p = pending.get(f.seq)!
      pending.delete(f.seq)
      clearTimeout(p.timer)
      p.resolve(f)
    }
  }

  function whenOnline(timeoutMs: number): Promise<void> {
    if (net === 'online' && socket) return Promise.resolve()
    const endless = !Number.isFinite(timeoutMs)
    // a wait without end may start before the app's login has (a chat opened on a fresh load): it waits a while for one
    if (!cred && !endless) return Promise.reject(new ImError('请先登录', 'not_logged_in'))
    return new Promise((resolve, reject) => {
      const giveUpAfter = (ms: number, err: Error) =>
        setTimeout(() => {
          onlineWaiters = onlineWaiters.filter((x) => x !== w)
          reject(err)
        }, ms)
      // Infinity: until online, or until the login is refused or left
      let t = !endless
        ? giveUpAfter(timeoutMs, new ImError('网络不给力，请稍后重试', 'timeout'))
        : !cred
          ? giveUpAfter(requestTimeoutMs, new ImError('请先登录', 'not_logged_in'))
          : undefined
      const w: Waiter = {
        resolve: () => (clearTimeout(t), resolve()),
        reject: (e) => (clearTimeout(t), reject(e)),
      }
      if (endless && !cred) w.loginBegan = () => (clearTimeout(t), (t = undefined))
      onlineWaiters.push(w)
    })
  }

  return {
    get net() {
      return net
    },
    get userID() {
      return userID
    },

    isLoggedInAs(c) {
      return !!cred && cred.userID === c.userID && cred.userSig === c.userSig && cred.appId === c.appId && net === 'online'
    },

    login(c) {
      // a login replacing an unfinished one takes over its waiters' fate
      settle(loginWaiters.splice(0), new ImError('登录已被新的登录取代', 'replaced'))
      if (cred && cred.userID !== c.userID) userID = ''
      cred = { appId: String(c.appId ?? ''), userID: String(c.userID), userSig: String(c.userSig ?? ''), renew: c.renew }
      attempt = 0
      renewed = false
      for (const w of onlineWaiters) w.loginBegan?.()
      const done = new Promise<void>((resolve, reject) => loginWaiters.push({ resolve, reject }))
      connect()
      return done
    },

    logout() {
      cred = null
      userID = ''
      teardown()
      const err = new ImError('已退出登录', 'logout')
      settle(loginWaiters.splice(0), err)
      settle(onlineWaiters.splice(0), err)
      setNet('idle')
    },

    async request(frame, timeoutMs = requestTimeoutMs, waitMs) {
      const start = Date.now()
      await whenOnline(waitMs ?? timeoutMs)
      // with a wait of its own, the time-out starts when the frame goes out
      const left = waitMs === undefined ? timeoutMs - (Date.now() - start) : timeoutMs
      const s = ++seq
      const reply = await new Promise<ServerFrame>((resolve, reject) => {
        pending.set(s, {
          resolve,
          reject,
          timer: setTimeout(
            () => {
              pending.delete(s)
              reject(new ImError('网络不给力，请稍后重试', 'timeout'))
            },
            Math.max(1, left),
          ),
        })
        raw({ ...frame, seq: s } as ClientFrame)
      })
      if (reply.type === 'error') throw new ImError(reply.message, reply.code)
      return reply
    },

    onFrame(fn) {
      frameListener = fn
    },

    onNet(fn) {
      netListener = fn
    },

    wake() {
      // also an attempt still under way, begun while the network was down and bound to fail
      const stalled = net === 'connecting' && !!socket && socket.readyState !== OPEN
      if (cred && (net === 'offline' || stalled)) {
        attempt = 0
        // connect() clears a pending retry (teardown → stopTimers)
        connect()
      }
    },

    lost() {
      if (!cred || net === 'idle' || (net === 'offline' && !socket)) return
      if (socket) giveUp()
      else dropped()
    },
  }
}
