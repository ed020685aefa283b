// The chat kit's connection to the relay: logged in on every open of its
// socket (socketLife.ts: the socket's life and its reopening), a signature
// found expired renewed once (signatureRenewal.ts), requests matched to their
// replies by `seq`. Knows nothing of conversations; client.ts keeps those.
import { settings } from '@/config'
import type { ImCredentials } from '@/platform/types'
import type { NetState } from './kit'
import type { ClientFrame, ServerFrame } from './protocol'
import { createSocketLife, type SocketFactory, type SocketLike } from './socketLife'
import { createRenewal } from './signatureRenewal'
import { ImError } from './imError'
import { createReplies, createWaiters } from './waiting'

export type { SocketFactory, SocketLike } from './socketLife'
export { ImError } from './imError'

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

// the relay's close codes: the signature ran out (renew and come back), a newer connection took over
const CLOSE_EXPIRED = 4003
const CLOSE_REPLACED = 4004

/** settings.imUrl, or /im on the page's own origin. */
export function relayUrl(): string {
  if (settings.imUrl) return settings.imUrl
  if (typeof window === 'undefined' || !window.location?.host) return 'ws://127.0.0.1:8080/im'
  return `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}/im`
}

export type Payload<F> = F extends unknown ? Omit<F, 'seq'> : never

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
  const requestTimeoutMs = opts.requestTimeoutMs ?? 15000

  let cred: ImCredentials | null = null
  let net: NetState = 'idle'
  let userID = ''
  let seq = 0
  /** The login the socket now opening logs in with. */
  let openingWith: ImCredentials | null = null
  const replies = createReplies()
  const waiters = createWaiters(requestTimeoutMs)
  let frameListener: (f: ServerFrame) => void = () => undefined
  let netListener: (n: NetState) => void = () => undefined

  const life = createSocketLife(
    {
      socket: opts.socket ?? ((url) => new WebSocket(url) as unknown as SocketLike),
      url: () => opts.url ?? relayUrl(),
      openTimeoutMs: requestTimeoutMs,
      reconnectMs: opts.reconnectMs ?? 1000,
      maxReconnectMs: opts.maxReconnectMs ?? 15000,
      pingMs: opts.pingMs,
      answerDeadlineMs: opts.answerDeadlineMs,
    },
    { opened: logIn, received: receive, ended },
  )

  const renewal = createRenewal({
    current: () => cred,
    refuse: refused,
    pause() {
      teardown()
      setNet('connecting')
    },
    resume(c) {
      cred = c
      connect()
    },
  })

  function setNet(n: NetState): void {
    if (net === n) return
    net = n
    netListener(n)
  }

  /** Closes the socket without the close counting as a drop. */
  function teardown(): void {
    life.close()
    replies.failAll(new ImError('连接已断开', 'closed'))
  }

  function connect(): void {
    if (!cred) return
    teardown()
    setNet('connecting')
    openingWith = cred
    if (!life.open()) dropped()
  }

  /** The socket opened: the session is checked by the first frame, never by the address. */
  function logIn(close: (code: number, reason: string) => void): void {
    const login = openingWith!
    const loginSeq = ++seq
    replies.expect(loginSeq, {
      timer: setTimeout(() => close(4000, 'login timeout'), requestTimeoutMs),
      resolve: (f) => {
        if (f.type === 'login') loggedIn(f.userID)
        else if (f.type === 'error' && (f.code === 'sig_expired' || f.code === 'auth')) void renewal.renew(f.message)
        else refused(f.type === 'error' ? f.message : '登录失败')
      },
      reject: () => undefined,
    })
    life.send({ type: 'login', seq: loginSeq, appId: login.appId, userID: login.userID, userSig: login.userSig })
  }

  /** The socket ended (it has gone already: the teardown only settles what waited on it). */
  function ended(code: number | undefined): void {
    if (code === CLOSE_EXPIRED) {
      teardown()
      void renewal.renew('登录已过期')
    } else if (code === CLOSE_REPLACED) {
      // another page of this user took the place: wait for the network or a new login, never fight over it
      teardown()
      setNet('offline')
    } else dropped()
  }

  function dropped(): void {
    teardown()
    if (!cred) return setNet('idle')
    setNet('offline')
    // the first attempt of a login reports its failure; later ones stay quiet
    waiters.loginEnded(new ImError('无法连接消息服务', 'network'))
    life.later(connect)
  }

  function loggedIn(id: string): void {
    life.resetDelay()
    renewal.reset()
    userID = id
    setNet('online')
    waiters.loginEnded()
    waiters.onlineEnded()
  }

  function refused(message: string): void {
    const err = new ImError(message, 'auth')
    cred = null
    userID = ''
    teardown()
    setNet('idle')
    waiters.loginEnded(err)
    waiters.onlineEnded(err)
  }

  function receive(data: unknown): void {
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
    replies.take(f)
  }

  function whenOnline(timeoutMs: number): Promise<void> {
    if (net === 'online' && life.present) return Promise.resolve()
    return waiters.forOnline(timeoutMs, !!cred)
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
      waiters.loginEnded(new ImError('登录已被新的登录取代', 'replaced'))
      if (cred && cred.userID !== c.userID) userID = ''
      cred = { appId: String(c.appId ?? ''), userID: String(c.userID), userSig: String(c.userSig ?? ''), renew: c.renew }
      life.resetDelay()
      renewal.reset()
      waiters.loginBegan()
      const done = waiters.forLogin()
      connect()
      return done
    },

    logout() {
      cred = null
      userID = ''
      teardown()
      const err = new ImError('已退出登录', 'logout')
      waiters.loginEnded(err)
      waiters.onlineEnded(err)
      setNet('idle')
    },

    async request(frame, timeoutMs = requestTimeoutMs, waitMs) {
      const start = Date.now()
      await whenOnline(waitMs ?? timeoutMs)
      // with a wait of its own, the time-out starts when the frame goes out
      const left = waitMs === undefined ? timeoutMs - (Date.now() - start) : timeoutMs
      const s = ++seq
      const reply = await new Promise<ServerFrame>((resolve, reject) => {
        replies.expect(s, {
          resolve,
          reject,
          timer: setTimeout(
            () => {
              replies.drop(s)
              reject(new ImError('网络不给力，请稍后重试', 'timeout'))
            },
            Math.max(1, left),
          ),
        })
        life.send({ ...frame, seq: s } as ClientFrame)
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
      const stalled = net === 'connecting' && life.opening
      if (cred && (net === 'offline' || stalled)) {
        life.resetDelay()
        // connect() clears a pending retry (teardown → life.close)
        connect()
      }
    },

    lost() {
      if (!cred || net === 'idle' || (net === 'offline' && !life.present)) return
      if (life.present) life.giveUp()
      else dropped()
    },
  }
}
