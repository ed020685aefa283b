// The chat relay's socket side: one WebSocket per app, JSON frames (see
// src/im/protocol.ts). Its parts: frames.ts (reading and answering a frame),
// signIn.ts (the login's signature), limits.ts, delivery.ts (fan-out and
// auto-replies), requests.ts (what a logged-in user may ask); records are kept
// by ImStore.
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from '@fastify/websocket'
import type { ServerContext } from '../context'
import { ImStore, type MessageRow } from './store'
import { CLOSE_CROWDED, CLOSE_EXPIRED, CLOSE_NO_LOGIN, CLOSE_REFUSED, RefusedFrame, parseFrame, push, type Client } from './frames'
import { SignIn, type Verify } from './signIn'
import { SendRate, WaitingSockets, atLeast } from './limits'
import { AutoReplies, Delivery } from './delivery'
import { Requests } from './requests'

export { CLOSE_EXPIRED, CLOSE_REPLACED, MAX_SOCKET_PAYLOAD } from './frames'

export interface ImOptions {
  /** Application id the app must log in with; default IM_APP_ID or the sandbox's. */
  appId?: string
  /** Checks a login's signature; default: made with IM_SECRET, not expired, its session open. */
  verify?: Verify
  autoReplyDelayMs?: number
  /** A socket that has not logged in by then is closed. */
  loginTimeoutMs?: number
  /** Messages one user may send per window over all their connections; default IM_SEND_LIMIT per 10 s. */
  sendRate?: { count: number; windowMs: number }
  /** Connections one user may hold; a newer login closes the oldest. Default IM_USER_SOCKETS. */
  userSockets?: number
  /** Connections not yet logged in one client address may hold. Default IM_ANON_SOCKETS. */
  anonSockets?: number
}

export const DEFAULT_IM_APP_ID = '1400000001'

export class Relay {
  private readonly store: ImStore
  private readonly signIn: SignIn
  private readonly waiting: WaitingSockets
  private readonly delivery: Delivery
  private readonly replies: AutoReplies
  private readonly requests: Requests
  private readonly loginTimeout: number

  constructor(ctx: ServerContext, opts: ImOptions, private readonly log: FastifyBaseLogger) {
    this.store = new ImStore(ctx.db, () => (ctx.clock ? ctx.clock.now() : Date.now()))
    const fromSettings = (ctx.settings as { imAppId?: string } | undefined)?.imAppId
    this.signIn = new SignIn(ctx, opts.appId ?? (fromSettings || process.env.IM_APP_ID || DEFAULT_IM_APP_ID), opts.verify)
    this.loginTimeout = opts.loginTimeoutMs ?? 10000
    const rate = opts.sendRate ?? { count: atLeast(ctx.settings.imSendLimit, 30), windowMs: 10_000 }
    this.waiting = new WaitingSockets(opts.anonSockets ?? atLeast(ctx.settings.imAnonSockets, 10))
    this.delivery = new Delivery(this.store, (c) => this.signIn.unexpired(c), opts.userSockets ?? atLeast(ctx.settings.imUserSockets, 5))
    this.replies = new AutoReplies(this.store, this.delivery, opts.autoReplyDelayMs ?? 800, log)
    this.requests = new Requests({ ctx, store: this.store, delivery: this.delivery, replies: this.replies, sendRate: new SendRate(rate.count, rate.windowMs) })
  }

  accept(socket: WebSocket, address = ''): void {
    const client: Client = { socket, userID: null, sid: '', expires: 0, address, loginTimer: null }
    if (!this.waiting.enter(address)) {
      // sockets that never log in cost the server: one address gets a few at a time
      push(client, { type: 'error', code: 'rate_limited', message: '连接过多，请稍后再试' })
      socket.close(CLOSE_CROWDED, 'too many connections')
      return
    }
    client.loginTimer = setTimeout(() => socket.close(CLOSE_NO_LOGIN, 'login required'), this.loginTimeout)
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      this.receive(client, buf, isBinary)
    })
    socket.on('close', () => this.drop(client))
    socket.on('error', () => this.drop(client))
  }

  close(): void {
    this.replies.stop()
    this.delivery.closeAll(1001, 'server shutting down')
    this.delivery.clear()
  }

  /** Closes every connection logged in with the session's signatures (its sign-out). */
  endSession(sid: string): void {
    this.delivery.closeAll(CLOSE_EXPIRED, 'session ended', (c) => c.sid === sid)
  }

  /** A store or customer-service account: anyone may write to it and see its name. */
  isPublicAccount(id: string): boolean {
    return this.requests.isPublicAccount(id)
  }

  /**
   * Sends a message as a store or service account (the back office answering),
   * delivered at once to the user's open connections.
   */
  post(from: string, to: string, text: string): MessageRow {
    const { row } = this.store.add({ from, to, text })
    this.delivery.fanOut(row)
    return row
  }

  private leaveWaiting(client: Client): void {
    if (!client.loginTimer) return
    clearTimeout(client.loginTimer)
    client.loginTimer = null
    this.waiting.leave(client.address)
  }

  private drop(client: Client): void {
    this.leaveWaiting(client)
    this.delivery.remove(client)
  }

  private receive(client: Client, buf: Buffer, isBinary: boolean): void {
    let seq: number | undefined
    try {
      const f = parseFrame(buf, isBinary)
      if (Number.isSafeInteger(f.seq)) seq = f.seq as number
      this.dispatch(client, f, seq)
    } catch (err) {
      if (err instanceof RefusedFrame) {
        push(client, { type: 'error', seq, code: err.code, message: err.message })
        if (err.code === 'auth') client.socket.close(CLOSE_REFUSED, 'login refused')
      } else {
        this.log.error({ err }, 'im frame failed')
        push(client, { type: 'error', seq, code: 'server', message: '服务繁忙，请稍后重试' })
      }
    }
  }

  private dispatch(client: Client, f: Record<string, unknown>, seq: number | undefined): void {
    if (f.type === 'login') return this.login(client, f, seq)
    if (f.type === 'ping') return push(client, { type: 'pong', seq })
    const me = client.userID
    if (!me) throw new RefusedFrame('not_logged_in', '请先登录')
    if (!this.signIn.stillSignedIn(client)) {
      // unanswered: the app renews its signature, logs in again and repeats what it asked
      client.socket.close(CLOSE_EXPIRED, 'signature expired')
      return
    }
    this.requests.answer(client, me, f, seq)
  }

  private login(client: Client, f: Record<string, unknown>, seq: number | undefined): void {
    if (client.userID) throw new RefusedFrame('bad_frame', '已登录')
    const check = this.signIn.check(f)
    if (!check.ok) {
      if (check.expired) {
        push(client, { type: 'error', seq, code: 'sig_expired', message: '登录已过期' })
        client.socket.close(CLOSE_EXPIRED, 'signature expired')
        return
      }
      throw new RefusedFrame('auth', '登录校验失败')
    }
    this.leaveWaiting(client)
    client.userID = (check as { userID: string }).userID
    client.sid = check.sid
    client.expires = check.expires
    this.delivery.add(client)
    push(client, { type: 'login', seq, userID: client.userID })
  }
}
