// The chat relay's socket side: one WebSocket per app, JSON frames (see
// src/im/protocol.ts). Records are kept by ImStore.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from '@fastify/websocket'
import type { ServerContext } from '../context'
import { checkUserSig, imSessionOpen, type ImSigCheck } from '../auth'
import { ownPicture } from '../agent'
import { ImStore, type MessageRow } from './store'
import {
  HISTORY_PAGE,
  MAX_FRAME_BYTES,
  MAX_HISTORY_PAGE,
  MAX_TEXT_LENGTH,
  conversationOf,
  isClientId,
  isImagePath,
  isImUserId,
  isServiceAccount,
  peerOf,
  storeIdOf,
  type ImErrorCode,
  type ServerFrame,
} from '../../src/im/protocol'

export interface ImOptions {
  /** Application id the app must log in with; default IM_APP_ID or the sandbox's. */
  appId?: string
  /** Checks a login's signature; default: made with IM_SECRET, not expired, its session open. */
  verify?: (userID: string, userSig: string) => ImSigCheck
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
const OPEN = 1
const CLOSE_REFUSED = 4001
const CLOSE_NO_LOGIN = 4002
// the signature ran out or its session ended: the app fetches a fresh one and comes back
export const CLOSE_EXPIRED = 4003
// a newer connection of the same user took this one's place
export const CLOSE_REPLACED = 4004
const CLOSE_CROWDED = 4029
// Frames a little over the limit get an error frame; far larger ones end the socket.
export const MAX_SOCKET_PAYLOAD = 4 * MAX_FRAME_BYTES

interface Client {
  socket: WebSocket
  userID: string | null
  /** The session the login's signature named; '' for a login the relay was told to trust. */
  sid: string
  /** When the signature ends (s). */
  expires: number
  address: string
  loginTimer: ReturnType<typeof setTimeout> | null
}

function atLeast(n: number, fallback: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : fallback
}

class RefusedFrame extends Error {
  constructor(readonly code: ImErrorCode, message: string) {
    super(message)
  }
}

export class Relay {
  private readonly clients = new Map<string, Set<Client>>()
  /** Connections not logged in yet, per client address. */
  private readonly anonymous = new Map<string, number>()
  /** When each user's recent messages were sent (ms, monotonic), oldest first, over all their connections. */
  private readonly sends = new Map<string, number[]>()
  private readonly pendingReplies = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly store: ImStore
  private readonly uploadsDir: string
  private readonly appId: string
  private readonly verify: (userID: string, userSig: string) => ImSigCheck
  private readonly ctx: ServerContext
  private readonly userSockets: number
  private readonly anonSockets: number
  private readonly replyDelay: number
  private readonly loginTimeout: number
  private readonly sendRate: { count: number; windowMs: number }
  private readonly customerIds: () => string[]
  private closed = false

  constructor(ctx: ServerContext, opts: ImOptions, private readonly log: FastifyBaseLogger) {
    this.store = new ImStore(ctx.db, () => (ctx.clock ? ctx.clock.now() : Date.now()))
    this.uploadsDir = ctx.uploadsDir
    const fromSettings = (ctx.settings as { imAppId?: string } | undefined)?.imAppId
    this.appId = opts.appId ?? (fromSettings || process.env.IM_APP_ID || DEFAULT_IM_APP_ID)
    this.ctx = ctx
    this.verify = opts.verify ?? ((id, sig) => checkUserSig(ctx, id, sig))
    this.replyDelay = opts.autoReplyDelayMs ?? 800
    this.loginTimeout = opts.loginTimeoutMs ?? 10000
    this.sendRate = opts.sendRate ?? { count: atLeast(ctx.settings.imSendLimit, 30), windowMs: 10_000 }
    this.userSockets = opts.userSockets ?? atLeast(ctx.settings.imUserSockets, 5)
    this.anonSockets = opts.anonSockets ?? atLeast(ctx.settings.imAnonSockets, 10)
    // read at each use: the sandbox's configuration can change the list while running
    this.customerIds = () => String(ctx.settings.sysConfig?.customer_id ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  }

  accept(socket: WebSocket, address = ''): void {
    const client: Client = { socket, userID: null, sid: '', expires: 0, address, loginTimer: null }
    const waiting = this.anonymous.get(address) ?? 0
    if (waiting >= this.anonSockets) {
      // sockets that never log in cost the server: one address gets a few at a time
      this.push(client, { type: 'error', code: 'rate_limited', message: '连接过多，请稍后再试' })
      socket.close(CLOSE_CROWDED, 'too many connections')
      return
    }
    this.anonymous.set(address, waiting + 1)
    client.loginTimer = setTimeout(() => socket.close(CLOSE_NO_LOGIN, 'login required'), this.loginTimeout)
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      this.receive(client, buf, isBinary)
    })
    socket.on('close', () => this.drop(client))
    socket.on('error', () => this.drop(client))
  }

  close(): void {
    this.closed = true
    for (const t of this.pendingReplies.values()) clearTimeout(t)
    this.pendingReplies.clear()
    for (const set of this.clients.values()) for (const c of set) c.socket.close(1001, 'server shutting down')
    this.clients.clear()
  }

  /** Closes every connection logged in with the session's signatures (its sign-out). */
  endSession(sid: string): void {
    for (const set of this.clients.values()) for (const c of set) if (c.sid === sid) c.socket.close(CLOSE_EXPIRED, 'session ended')
  }

  private leaveWaiting(client: Client): void {
    if (!client.loginTimer) return
    clearTimeout(client.loginTimer)
    client.loginTimer = null
    const n = (this.anonymous.get(client.address) ?? 1) - 1
    if (n > 0) this.anonymous.set(client.address, n)
    else this.anonymous.delete(client.address)
  }

  private drop(client: Client): void {
    this.leaveWaiting(client)
    if (!client.userID) return
    const set = this.clients.get(client.userID)
    set?.delete(client)
    if (set && set.size === 0) this.clients.delete(client.userID)
  }

  private receive(client: Client, buf: Buffer, isBinary: boolean): void {
    let seq: number | undefined
    try {
      if (isBinary || buf.length > MAX_FRAME_BYTES) throw new RefusedFrame('bad_frame', '消息格式不正确')
      let frame: unknown
      try {
        frame = JSON.parse(buf.toString('utf8'))
      } catch {
        throw new RefusedFrame('bad_frame', '消息格式不正确')
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) throw new RefusedFrame('bad_frame', '消息格式不正确')
      const f = frame as Record<string, unknown>
      if (Number.isSafeInteger(f.seq)) seq = f.seq as number
      this.dispatch(client, f, seq)
    } catch (err) {
      if (err instanceof RefusedFrame) {
        this.push(client, { type: 'error', seq, code: err.code, message: err.message })
        if (err.code === 'auth') client.socket.close(CLOSE_REFUSED, 'login refused')
      } else {
        this.log.error({ err }, 'im frame failed')
        this.push(client, { type: 'error', seq, code: 'server', message: '服务繁忙，请稍后重试' })
      }
    }
  }

  private dispatch(client: Client, f: Record<string, unknown>, seq: number | undefined): void {
    if (f.type === 'login') return this.login(client, f, seq)
    if (f.type === 'ping') return this.push(client, { type: 'pong', seq })
    // everything below acts for the logged-in user only: a frame cannot name another owner
    const me = client.userID
    if (!me) throw new RefusedFrame('not_logged_in', '请先登录')
    if (!this.stillSignedIn(client)) {
      // unanswered: the app renews its signature, logs in again and repeats what it asked
      client.socket.close(CLOSE_EXPIRED, 'signature expired')
      return
    }
    switch (f.type) {
      case 'conversations':
        return this.push(client, { type: 'conversations', seq, list: this.store.conversations(me) })
      case 'history': {
        const peer = this.peer(me, f.conversationID)
        const before = Number.isSafeInteger(f.before) && (f.before as number) > 0 ? (f.before as number) : Number.MAX_SAFE_INTEGER
        const count = Number.isSafeInteger(f.count) ? Math.min(Math.max(f.count as number, 1), MAX_HISTORY_PAGE) : HISTORY_PAGE
        const after = Number.isSafeInteger(f.after) && (f.after as number) >= 0 ? (f.after as number) : null
        const page = after !== null ? this.store.newer(me, peer, after, count) : this.store.history(me, peer, before, count)
        return this.push(client, { type: 'history', seq, conversationID: conversationOf(peer), ...page })
      }
      case 'send': {
        const peer = this.peer(me, f.conversationID)
        const { text, image } = this.content(f)
        const clientId = f.clientId === undefined ? undefined : isClientId(f.clientId) ? f.clientId : this.refuse('bad_frame', '消息格式不正确')
        if (!this.exists(peer)) throw new RefusedFrame('bad_conversation', '对方账号不存在')
        if (image && /^\d+$/.test(me) && !this.ownsUpload(me, image)) this.refuse('bad_image', '图片不存在，请重新选择')
        this.takeSendSlot(me)
        const { row, fresh } = this.store.add({ from: me, to: peer, text, image, clientId })
        this.push(client, { type: 'sent', seq, message: this.store.message(row, me) })
        // a resend of a stored message only gets its receipt again
        if (!fresh) return
        this.fanOut(row, client)
        this.scheduleAutoReply(me, peer)
        return
      }
      case 'read': {
        const peer = this.peer(me, f.conversationID)
        this.store.markRead(me, peer)
        this.push(client, { type: 'read', seq, conversationID: conversationOf(peer) })
        this.pushConversation(me, peer)
        return
      }
      case 'remove': {
        const peer = this.peer(me, f.conversationID)
        this.store.remove(me, peer)
        for (const c of this.clients.get(me) ?? []) this.push(c, { type: 'removed', seq: c === client ? seq : undefined, conversationID: conversationOf(peer) })
        return
      }
      case 'profile': {
        // names and avatars only of oneself, the public accounts and people one already talks to
        if (!isImUserId(f.userID) || !this.mayView(me, f.userID)) throw new RefusedFrame('bad_frame', '用户不存在')
        return this.push(client, { type: 'profile', seq, profile: this.store.profile(f.userID) })
      }
      default:
        throw new RefusedFrame('bad_frame', '不支持的消息类型')
    }
  }

  private refuse(code: ImErrorCode, message: string): never {
    throw new RefusedFrame(code, message)
  }

  /** Text, or a picture this server stored. */
  private content(f: Record<string, unknown>): { text: string; image: string } {
    if (f.image !== undefined && f.image !== '') {
      if (!isImagePath(f.image) || !existsSync(join(this.uploadsDir, f.image.slice('/uploads/'.length)))) this.refuse('bad_image', '图片不存在，请重新选择')
      return { text: '', image: f.image }
    }
    if (f.text !== undefined && typeof f.text !== 'string') this.refuse('bad_text', '不能发送空白消息')
    const text = typeof f.text === 'string' ? f.text.trim() : ''
    if (!text) this.refuse('bad_text', '不能发送空白消息')
    if (text.length > MAX_TEXT_LENGTH) this.refuse('bad_text', `消息不能超过${MAX_TEXT_LENGTH}字`)
    return { text, image: '' }
  }

  private login(client: Client, f: Record<string, unknown>, seq: number | undefined): void {
    if (client.userID) throw new RefusedFrame('bad_frame', '已登录')
    const { appId, userID, userSig } = f
    let check: ImSigCheck = { ok: false, expired: false }
    if (String(appId ?? '') === this.appId && isImUserId(userID) && typeof userSig === 'string' && userSig !== '') {
      try {
        check = this.verify(userID, userSig)
      } catch {
        check = { ok: false, expired: false }
      }
    }
    if (!check.ok) {
      if (check.expired) {
        this.push(client, { type: 'error', seq, code: 'sig_expired', message: '登录已过期' })
        client.socket.close(CLOSE_EXPIRED, 'signature expired')
        return
      }
      throw new RefusedFrame('auth', '登录校验失败')
    }
    const id = userID as string
    this.leaveWaiting(client)
    client.userID = id
    client.sid = check.sid
    client.expires = check.expires
    let set = this.clients.get(id)
    if (!set) this.clients.set(id, (set = new Set()))
    set.add(client)
    // every connection gets each message of its user: a few per user bound that fan-out
    for (const old of [...set].slice(0, Math.max(0, set.size - this.userSockets))) {
      set.delete(old)
      old.socket.close(CLOSE_REPLACED, 'replaced by a newer connection')
    }
    this.push(client, { type: 'login', seq, userID: id })
  }

  /** A store or customer-service account: anyone may write to it and see its name. */
  isPublicAccount(id: string): boolean {
    const storeId = storeIdOf(id)
    if (storeId) return this.store.storeExists(Number(storeId))
    return isServiceAccount(id) && this.customerIds().includes(id)
  }

  /** A user, store or service account that is really there. */
  private exists(id: string): boolean {
    if (/^\d+$/.test(id)) return this.store.userActive(Number(id))
    return this.isPublicAccount(id)
  }

  private mayView(me: string, id: string): boolean {
    if (id === me || this.isPublicAccount(id)) return true
    return this.store.conversation(me, id) !== null
  }

  /** Counts one message against the user's rate, refusing it when the window is full. */
  private takeSendSlot(user: string): void {
    const now = performance.now()
    const { count, windowMs } = this.sendRate
    let sends = this.sends.get(user)
    if (!sends) this.sends.set(user, (sends = []))
    while (sends.length && now - sends[0] >= windowMs) sends.shift()
    if (sends.length >= count) throw new RefusedFrame('rate_limited', '发送太频繁，请稍后再试')
    sends.push(now)
  }

  /** The login's signature has not run out and its session is still open; checked at each request. */
  private stillSignedIn(client: Client): boolean {
    if (!client.sid) return true
    return client.expires > this.ctx.clock.seconds() && imSessionOpen(this.ctx, client.userID!, client.sid)
  }

  /**
   * An idle connection hears of new messages only while its signature lasts
   * (never past its session); one that ran out is closed, to come back renewed.
   */
  private unexpired(client: Client): boolean {
    if (!client.sid || client.expires > this.ctx.clock.seconds()) return true
    client.socket.close(CLOSE_EXPIRED, 'signature expired')
    return false
  }

  /** A picture the sender uploaded themselves, as the other records that take uploads ask. */
  private ownsUpload(user: string, image: string): boolean {
    try {
      // shown to the peer: never one made private (an ID photo, a signature)
      return ownPicture(this.ctx.db, Number(user), image, 'public')
    } catch {
      return false
    }
  }

  /** The peer of a conversation the caller may use. */
  private peer(me: string, conversationID: unknown): string {
    const peer = peerOf(conversationID)
    if (!peer) throw new RefusedFrame('bad_conversation', '会话不存在')
    if (peer === me) throw new RefusedFrame('bad_conversation', '不能和自己聊天')
    return peer
  }

  /** Delivers a stored message to everyone concerned but the sending socket. */
  private fanOut(row: MessageRow, except?: Client): void {
    for (const owner of [row.sender, row.receiver]) {
      for (const c of this.clients.get(owner) ?? []) {
        if (c !== except && this.unexpired(c)) this.push(c, { type: 'message', message: this.store.message(row, owner) })
      }
      this.pushConversation(owner, owner === row.sender ? row.receiver : row.sender)
    }
  }

  private pushConversation(owner: string, peer: string): void {
    const set = this.clients.get(owner)
    if (!set?.size) return
    const conversation = this.store.conversation(owner, peer)
    if (!conversation) return
    for (const c of set) if (this.unexpired(c)) this.push(c, { type: 'conversation', conversation })
  }

  private scheduleAutoReply(user: string, account: string): void {
    if (this.closed) return
    const isStore = storeIdOf(account) !== ''
    if (!isStore && !isServiceAccount(account)) return
    // accounts do not answer each other, or two of them would chat forever
    if (storeIdOf(user) || isServiceAccount(user)) return
    const key = `${account}\n${user}`
    // a burst of messages gets one answer
    if (this.pendingReplies.has(key)) return
    const timer = setTimeout(() => {
      this.pendingReplies.delete(key)
      try {
        this.fanOut(this.store.add({ from: account, to: user, text: this.autoReplyText(account) }).row)
      } catch (err) {
        this.log.error({ err }, 'im auto-reply failed')
      }
    }, this.replyDelay)
    this.pendingReplies.set(key, timer)
  }

  private autoReplyText(account: string): string {
    if (isServiceAccount(account)) return '您好，我是Tovanyx在线客服，很高兴为您服务，请问有什么可以帮您？'
    const name = this.store.storeName(storeIdOf(account))
    return `您好，这里是${name || '门店客服'}，请问有什么可以帮您？`
  }

  /**
   * Sends a message as a store or service account (the back office answering),
   * delivered at once to the user's open connections.
   */
  post(from: string, to: string, text: string): MessageRow {
    const { row } = this.store.add({ from, to, text })
    this.fanOut(row)
    return row
  }

  private push(client: Client, frame: ServerFrame): void {
    if (client.socket.readyState !== OPEN) return
    try {
      client.socket.send(JSON.stringify(frame))
    } catch {
      /* the close handler tidies up */
    }
  }
}
