// The sandbox's chat relay: one WebSocket per app, JSON frames (see
// src/im/protocol.ts), messages and conversation rows kept in SQLite.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import websocket, { type WebSocket } from '@fastify/websocket'
import type { ServerContext } from './context'
import { verifyUserSig } from './auth'
import {
  HISTORY_PAGE,
  MAX_FRAME_BYTES,
  MAX_HISTORY_PAGE,
  MAX_TEXT_LENGTH,
  conversationOf,
  isImUserId,
  isServiceAccount,
  peerOf,
  storeIdOf,
  type ImConversation,
  type ImErrorCode,
  type ImMessage,
  type ImProfile,
  type ServerFrame,
} from '../src/im/protocol'

/**
 * Overrides for the relay; the Relay constructor fills in a default for each one left out.
 */
export interface ImOptions {
  /** Application id the app must log in with; default IM_APP_ID or the sandbox's. */
  appId?: string
  /**
   * Replaces the built-in signature check. A throw counts as a failed login, the same as returning
   * false.
   */
  verify?: (userID: string, userSig: string) => boolean
  autoReplyDelayMs?: number
  /** A socket that has not logged in by then is closed. */
  loginTimeoutMs?: number
  /** Messages one connection may send per window; default 30 per 10 s. */
  sendRate?: { count: number; windowMs: number }
}

export const DEFAULT_IM_APP_ID = '1400000001'
/**
 * The readyState value of an open WebSocket.
 */
const OPEN = 1
/**
 * Close codes from 4000 to 4999 are left to applications by the WebSocket standard, so these two
 * cannot clash with protocol codes.
 */
const CLOSE_REFUSED = 4001
const CLOSE_NO_LOGIN = 4002
// Frames a little over the limit get an error frame; far larger ones end the socket.
const MAX_SOCKET_PAYLOAD = 4 * MAX_FRAME_BYTES

interface MessageRow {
  id: number
  sender: string
  receiver: string
  text: string
  created_at: number
}

/**
 * A conversation row joined to its last message. The message columns come from a LEFT JOIN and are
 * null together when no such message exists.
 */
interface ConversationRow {
  peer: string
  unread: number
  updated_at: number
  id: number | null
  sender: string | null
  receiver: string | null
  text: string | null
  created_at: number | null
}

/**
 * State of one connection. userID stays null until login succeeds, and one user may hold several
 * of these at once.
 */
interface Client {
  socket: WebSocket
  userID: string | null
  loginTimer: ReturnType<typeof setTimeout> | null
  /** When this connection's recent messages were sent (ms, monotonic), oldest first. */
  sends: number[]
}

/**
 * Thrown for a frame the client must be told about; receive turns it into an error frame with this
 * code, while other exceptions are logged and answered with a general message.
 */
class RefusedFrame extends Error {
  constructor(readonly code: ImErrorCode, message: string) {
    super(message)
  }
}

/**
 * Runs at each start and leaves existing tables alone. A message is stored once in im_messages,
 * but each side has its own im_conversations row, so unread counts and removal are separate for
 * the two parties.
 */
function createTables(db: ServerContext['db']): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_messages (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      sender     TEXT NOT NULL,
      receiver   TEXT NOT NULL,
      text       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver, id);
    CREATE TABLE IF NOT EXISTS im_conversations (
      owner           TEXT NOT NULL,
      peer            TEXT NOT NULL,
      last_message_id INTEGER,
      unread          INTEGER NOT NULL DEFAULT 0,
      updated_at      INTEGER NOT NULL,
      PRIMARY KEY (owner, peer)
    );
  `)
}

/**
 * An 11-digit number keeps its first three and last four digits: 13700000001 becomes 137****0001.
 * Other values pass through unchanged.
 */
function maskMobile(m: string): string {
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/**
 * Holds the logged-in connections and carries frames between them. accept wires up a socket,
 * receive parses its frames and reports failures, and dispatch runs the requested action. A
 * message is stored before it is delivered, so a user who is offline finds it later through
 * conversations and history.
 */
class Relay {
  /**
   * Logged-in connections by user id. A set is removed when its last client leaves, so a missing
   * key means the user is offline.
   */
  private readonly clients = new Map<string, Set<Client>>()
  /**
   * Timers of automatic answers not yet sent, keyed by account and user.
   */
  private readonly pendingReplies = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly db: ServerContext['db']
  private readonly now: () => number
  private readonly appId: string
  private readonly verify: (userID: string, userSig: string) => boolean
  private readonly replyDelay: number
  private readonly loginTimeout: number
  private readonly sendRate: { count: number; windowMs: number }
  private readonly customerIds: () => string[]
  private closed = false

  private readonly stmt

  constructor(ctx: ServerContext, opts: ImOptions, private readonly log: FastifyBaseLogger) {
    this.db = ctx.db
    this.now = () => (ctx.clock ? ctx.clock.now() : Date.now())
    const fromSettings = (ctx.settings as { imAppId?: string } | undefined)?.imAppId
    // An explicit option wins even when empty, whereas an empty setting or environment variable
    // falls through to the next source.
    this.appId = opts.appId ?? (fromSettings || process.env.IM_APP_ID || DEFAULT_IM_APP_ID)
    const secret = ctx.settings.imSecret
    // The secret is captured once here, unlike the customer list below, so changing it in the
    // settings takes effect only with a new Relay.
    this.verify = opts.verify ?? ((id, sig) => verifyUserSig(id, sig, secret))
    this.replyDelay = opts.autoReplyDelayMs ?? 800
    this.loginTimeout = opts.loginTimeoutMs ?? 10000
    this.sendRate = opts.sendRate ?? { count: 30, windowMs: 10_000 }
    // read at each use: the sandbox's configuration can change the list while running
    this.customerIds = () => String(ctx.settings.sysConfig?.customer_id ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    // Must come before the statements below: preparing them fails on a database that lacks these
    // tables.
    createTables(this.db)
    this.stmt = {
      insert: this.db.prepare('INSERT INTO im_messages (sender, receiver, text, created_at) VALUES (?, ?, ?, ?)'),
      touch: this.db.prepare(`
        INSERT INTO im_conversations (owner, peer, last_message_id, unread, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (owner, peer) DO UPDATE SET
          last_message_id = excluded.last_message_id,
          unread = unread + excluded.unread,
          updated_at = excluded.updated_at`),
      list: this.db.prepare(`
        SELECT c.peer, c.unread, c.updated_at, m.id, m.sender, m.receiver, m.text, m.created_at
        FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.last_message_id
        WHERE c.owner = ? ORDER BY c.updated_at DESC, m.id DESC LIMIT 200`),
      one: this.db.prepare(`
        SELECT c.peer, c.unread, c.updated_at, m.id, m.sender, m.receiver, m.text, m.created_at
        FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.last_message_id
        WHERE c.owner = ? AND c.peer = ?`),
      history: this.db.prepare(`
        SELECT id, sender, receiver, text, created_at FROM im_messages
        WHERE ((sender = @me AND receiver = @peer) OR (sender = @peer AND receiver = @me)) AND id < @before
        ORDER BY id DESC LIMIT @limit`),
      read: this.db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ?'),
      remove: this.db.prepare('DELETE FROM im_conversations WHERE owner = ? AND peer = ?'),
    }
  }

  accept(socket: WebSocket): void {
    const client: Client = { socket, userID: null, loginTimer: null, sends: [] }
    client.loginTimer = setTimeout(() => socket.close(CLOSE_NO_LOGIN, 'login required'), this.loginTimeout)
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // The socket library may hand over a message as a list of fragments, which have to be joined
      // before the size check and parsing.
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      this.receive(client, buf, isBinary)
    })
    // An error is usually followed by a close, so drop may run twice for one client; the second
    // run finds nothing left to remove.
    socket.on('close', () => this.drop(client))
    socket.on('error', () => this.drop(client))
  }

  close(): void {
    // Set before the timers are cleared, so a frame still being handled during shutdown cannot
    // schedule a new automatic answer.
    this.closed = true
    for (const t of this.pendingReplies.values()) clearTimeout(t)
    this.pendingReplies.clear()
    for (const set of this.clients.values()) for (const c of set) c.socket.close(1001, 'server shutting down')
    this.clients.clear()
  }

  /**
   * Forgets a connection. The login timer is cleared first because a socket that closes before
   * login has a timer but no entry in clients.
   */
  private drop(client: Client): void {
    if (client.loginTimer) clearTimeout(client.loginTimer)
    client.loginTimer = null
    if (!client.userID) return
    const set = this.clients.get(client.userID)
    set?.delete(client)
    if (set && set.size === 0) this.clients.delete(client.userID)
  }

  private receive(client: Client, buf: Buffer, isBinary: boolean): void {
    let seq: number | undefined
    try {
      // This limit counts bytes of the whole frame, while the text limit in dispatch counts UTF-16
      // units of the trimmed message.
      if (isBinary || buf.length > MAX_FRAME_BYTES) throw new RefusedFrame('bad_frame', '消息格式不正确')
      let frame: unknown
      try {
        frame = JSON.parse(buf.toString('utf8'))
      } catch {
        throw new RefusedFrame('bad_frame', '消息格式不正确')
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) throw new RefusedFrame('bad_frame', '消息格式不正确')
      const f = frame as Record<string, unknown>
      // Read before dispatch so that a refusal can carry the number of the request it answers. For
      // frames that fail to parse it stays undefined, and JSON leaves it out.
      if (Number.isSafeInteger(f.seq)) seq = f.seq as number
      this.dispatch(client, f, seq)
    } catch (err) {
      if (err instanceof RefusedFrame) {
        this.push(client, { type: 'error', seq, code: err.code, message: err.message })
        // Only a failed login ends the connection; after other refusals the client can go on
        // sending frames.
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
    const me = client.userID
    // Login and ping are handled above this check; everything below may rely on a user id being
    // set.
    if (!me) throw new RefusedFrame('not_logged_in', '请先登录')
    switch (f.type) {
      case 'conversations':
        return this.push(client, { type: 'conversations', seq, list: this.conversations(me) })
      case 'history': {
        const peer = this.peer(me, f.conversationID)
        // Messages strictly older than this id are returned. Without a usable value the largest
        // safe integer stands in, which selects the newest page.
        const before = Number.isSafeInteger(f.before) && (f.before as number) > 0 ? (f.before as number) : Number.MAX_SAFE_INTEGER
        const count = Number.isSafeInteger(f.count) ? Math.min(Math.max(f.count as number, 1), MAX_HISTORY_PAGE) : HISTORY_PAGE
        // One row more than asked for shows whether older messages remain: with a count of 20 and
        // 21 rows read, 20 are sent and more is true. Rows arrive newest first and are reversed
        // for display.
        const rows = this.stmt.history.all({ me, peer, before, limit: count + 1 }) as MessageRow[]
        const messages = rows.slice(0, count).reverse().map((r) => this.message(r, me))
        return this.push(client, { type: 'history', seq, conversationID: conversationOf(peer), messages, more: rows.length > count })
      }
      case 'send': {
        const peer = this.peer(me, f.conversationID)
        const text = typeof f.text === 'string' ? f.text.trim() : ''
        if (!text) throw new RefusedFrame('bad_text', '不能发送空白消息')
        if (text.length > MAX_TEXT_LENGTH) throw new RefusedFrame('bad_text', `消息不能超过${MAX_TEXT_LENGTH}字`)
        if (!this.exists(peer)) throw new RefusedFrame('bad_conversation', '对方账号不存在')
        // Taken after the checks above, so blank, overlong or undeliverable messages do not use up
        // the rate allowance.
        this.takeSendSlot(client)
        const row = this.store(me, peer, text)
        // The sending socket gets its confirmation here, which is why fanOut is told to skip it
        // for the message itself.
        this.push(client, { type: 'sent', seq, message: this.message(row, me) })
        this.fanOut(row, client)
        this.scheduleAutoReply(me, peer)
        return
      }
      case 'read': {
        const peer = this.peer(me, f.conversationID)
        this.stmt.read.run(me, peer)
        this.push(client, { type: 'read', seq, conversationID: conversationOf(peer) })
        // Tells the user's other connections that the unread count is now zero. If the
        // conversation was removed earlier there is no row, and nothing is pushed.
        this.pushConversation(me, peer)
        return
      }
      case 'remove': {
        const peer = this.peer(me, f.conversationID)
        // Deletes only the caller's own row. The messages and the peer's row remain, and the next
        // message in either direction creates the row again.
        this.stmt.remove.run(me, peer)
        // Each connection of the user is told, but only the requesting one gets seq, since the
        // others have no request to match it with.
        for (const c of this.clients.get(me) ?? []) this.push(c, { type: 'removed', seq: c === client ? seq : undefined, conversationID: conversationOf(peer) })
        return
      }
      case 'profile': {
        // names and avatars only of oneself, the public accounts and people one already talks to
        if (!isImUserId(f.userID) || !this.mayView(me, f.userID)) throw new RefusedFrame('bad_frame', '用户不存在')
        return this.push(client, { type: 'profile', seq, profile: this.profile(f.userID) })
      }
      default:
        throw new RefusedFrame('bad_frame', '不支持的消息类型')
    }
  }

  private login(client: Client, f: Record<string, unknown>, seq: number | undefined): void {
    // A connection keeps one identity for its whole life; switching users takes a new socket.
    if (client.userID) throw new RefusedFrame('bad_frame', '已登录')
    const { appId, userID, userSig } = f
    let verified = false
    if (String(appId ?? '') === this.appId && isImUserId(userID) && typeof userSig === 'string' && userSig !== '') {
      try {
        verified = this.verify(userID, userSig)
      } catch {
        verified = false
      }
    }
    if (!verified) throw new RefusedFrame('auth', '登录校验失败')
    const id = userID as string
    // The timer has to go once the login holds, or it would close a working connection when the
    // login timeout runs out.
    if (client.loginTimer) clearTimeout(client.loginTimer)
    client.loginTimer = null
    client.userID = id
    let set = this.clients.get(id)
    if (!set) this.clients.set(id, (set = new Set()))
    set.add(client)
    this.push(client, { type: 'login', seq, userID: id })
  }

  /** A store or customer-service account: anyone may write to it and see its name. */
  private isPublicAccount(id: string): boolean {
    // storeIdOf gives an empty text for ids that are not stores. A service account must also be in
    // the configured customer list, so its id format alone is not enough.
    const storeId = storeIdOf(id)
    if (storeId) return !!this.lookup('SELECT 1 AS x FROM stores WHERE id = ?', Number(storeId))
    return isServiceAccount(id) && this.customerIds().includes(id)
  }

  /** A user, store or service account that is really there. */
  private exists(id: string): boolean {
    // Ids made only of digits belong to users, and only those with status 1 can be written to.
    if (/^\d+$/.test(id)) return !!this.lookup('SELECT 1 AS x FROM users WHERE id = ? AND status = 1', Number(id))
    return this.isPublicAccount(id)
  }

  private mayView(me: string, id: string): boolean {
    if (id === me || this.isPublicAccount(id)) return true
    // An existing conversation row is what counts here, so after removing a conversation its
    // private peer's profile is no longer shown.
    return !!this.stmt.one.get(me, id)
  }

  /** Counts one message against the connection's rate, refusing it when the window is full. */
  private takeSendSlot(client: Client): void {
    // A monotonic clock keeps the window right when the system time is changed. With the default
    // of 30 per 10 seconds, 30 messages at time zero block a further one at 9999 ms but not at
    // 10000 ms. Refused attempts are not recorded and do not lengthen the wait.
    const now = performance.now()
    const { count, windowMs } = this.sendRate
    while (client.sends.length && now - client.sends[0] >= windowMs) client.sends.shift()
    if (client.sends.length >= count) throw new RefusedFrame('rate_limited', '发送太频繁，请稍后再试')
    client.sends.push(now)
  }

  /** The peer of a conversation the caller may use. */
  private peer(me: string, conversationID: unknown): string {
    // Checks the form of the id, not whether the account exists, so history stays readable after
    // an account is gone; send makes that check itself.
    const peer = peerOf(conversationID)
    if (!peer) throw new RefusedFrame('bad_conversation', '会话不存在')
    if (peer === me) throw new RefusedFrame('bad_conversation', '不能和自己聊天')
    return peer
  }

  private store(from: string, to: string, text: string): MessageRow {
    const at = this.now()
    // The message and both conversation rows are written together or not at all, so neither side
    // can point to a message that was not saved. The sender's unread count grows by 0 and the
    // receiver's by 1.
    return this.db.transaction(() => {
      const id = Number(this.stmt.insert.run(from, to, text, at).lastInsertRowid)
      this.stmt.touch.run(from, to, id, 0, at)
      this.stmt.touch.run(to, from, id, 1, at)
      return { id, sender: from, receiver: to, text, created_at: at }
    })()
  }

  /** Delivers a stored message to everyone concerned but the sending socket. */
  private fanOut(row: MessageRow, except?: Client): void {
    for (const owner of [row.sender, row.receiver]) {
      for (const c of this.clients.get(owner) ?? []) {
        if (c !== except) this.push(c, { type: 'message', message: this.message(row, owner) })
      }
      // Goes to the sending socket too: it already has the message, but its conversation list also
      // needs the new last message and time.
      this.pushConversation(owner, owner === row.sender ? row.receiver : row.sender)
    }
  }

  private pushConversation(owner: string, peer: string): void {
    const set = this.clients.get(owner)
    if (!set?.size) return
    const row = this.stmt.one.get(owner, peer) as ConversationRow | undefined
    if (!row) return
    const conversation = this.conversation(row, owner)
    for (const c of set) this.push(c, { type: 'conversation', conversation })
  }

  /**
   * Queues a canned answer when a user writes to a store or service account. With the default
   * delay of 800 ms, messages at 0, 300 and 700 ms share the answer sent at 800 ms, and one at 900
   * ms starts a new wait.
   */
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
      // Removed before sending, so a failure while storing the answer does not block later ones
      // for this pair.
      this.pendingReplies.delete(key)
      try {
        this.fanOut(this.store(account, user, this.autoReplyText(account)))
      } catch (err) {
        this.log.error({ err }, 'im auto-reply failed')
      }
    }, this.replyDelay)
    this.pendingReplies.set(key, timer)
  }

  private autoReplyText(account: string): string {
    if (isServiceAccount(account)) return '您好，我是Tovanyx在线客服，很高兴为您服务，请问有什么可以帮您？'
    const name = this.storeName(storeIdOf(account))
    return `您好，这里是${name || '门店客服'}，请问有什么可以帮您？`
  }

  private storeName(storeId: string): string {
    return this.lookup<{ name: string }>('SELECT name FROM stores WHERE id = ?', Number(storeId))?.name ?? ''
  }

  /**
   * A missing row and a missing table both give undefined, so account checks answer no and profile
   * falls back to a generic name.
   */
  private lookup<T>(sql: string, id: number): T | undefined {
    // the relay also runs beside databases without the business tables
    try {
      return this.db.prepare(sql).get(id) as T | undefined
    } catch {
      return undefined
    }
  }

  /**
   * Builds a display name for any id, even one with no row. A user without a nickname appears
   * under the masked mobile number, or under the id if there is none.
   */
  profile(userID: string): ImProfile {
    const storeId = storeIdOf(userID)
    if (storeId) {
      const s = this.lookup<{ name: string; image: string }>('SELECT name, image FROM stores WHERE id = ?', Number(storeId))
      return { userID, name: s?.name || `门店${storeId}`, avatar: s?.image ?? '' }
    }
    if (isServiceAccount(userID)) return { userID, name: '在线客服', avatar: '' }
    if (/^\d+$/.test(userID)) {
      const u = this.lookup<{ nickname: string; avatar: string; mobile: string }>('SELECT nickname, avatar, mobile FROM users WHERE id = ?', Number(userID))
      return { userID, name: u?.nickname || (u?.mobile ? maskMobile(u.mobile) : `用户${userID}`), avatar: u?.avatar ?? '' }
    }
    return { userID, name: userID, avatar: '' }
  }

  /**
   * The query returns at most 200 conversations, latest activity first; profiles are looked up for
   * each row.
   */
  private conversations(owner: string): ImConversation[] {
    return (this.stmt.list.all(owner) as ConversationRow[]).map((r) => this.conversation(r, owner))
  }

  private conversation(r: ConversationRow, owner: string): ImConversation {
    // The assertions hold because the message columns are declared NOT NULL: once the joined id is
    // present, the others are too.
    const last =
      r.id === null ? null : this.message({ id: r.id, sender: r.sender!, receiver: r.receiver!, text: r.text!, created_at: r.created_at! }, owner)
    return { conversationID: conversationOf(r.peer), peer: this.profile(r.peer), lastMessage: last, unreadCount: r.unread, time: r.updated_at }
  }

  private message(r: MessageRow, viewer: string): ImMessage {
    // The conversation is named after the other party, so one stored row yields a different
    // conversationID for each of its two viewers.
    const other = r.sender === viewer ? r.receiver : r.sender
    return { id: r.id, conversationID: conversationOf(other), from: r.sender, to: r.receiver, text: r.text, time: r.created_at }
  }

  private push(client: Client, frame: ServerFrame): void {
    // Frames for a socket that is closing are dropped silently; stored messages can still be
    // fetched after reconnecting.
    if (client.socket.readyState !== OPEN) return
    try {
      client.socket.send(JSON.stringify(frame))
    } catch {
      /* the close handler tidies up */
    }
  }
}

// Runs on the app itself (not an encapsulated child), so the plugin's
// decorators such as injectWS stay reachable, and only after every plugin
// registered before it has loaded.
function websocketOnce(): (app: FastifyInstance) => Promise<void> {
  const fn = async (app: FastifyInstance) => {
    // The check lets the relay share a WebSocket plugin that is already on the app instead of
    // registering a second one.
    if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: MAX_SOCKET_PAYLOAD } })
  }
  // Fastify reads this symbol to run the plugin on the given instance rather than in a child
  // scope.
  return Object.assign(fn, { [Symbol.for('skip-override')]: true })
}

/** Mounts the chat relay at /im. */
export function registerIm(app: FastifyInstance, ctx: ServerContext, opts: ImOptions = {}): void {
  const relay = new Relay(ctx, opts, app.log)
  app.register(websocketOnce())
  // Registered after the WebSocket plugin so that it loads second; the plugin must be in place
  // before a route with a wsHandler is added.
  app.register(async (scope) => {
    scope.route({
      method: 'GET',
      url: '/im',
      // a plain HTTP request here gets the API's envelope, not an empty 404
      handler: async () => ({ code: 0, msg: '请通过WebSocket连接消息服务', data: null }),
      wsHandler: (socket) => relay.accept(socket),
    })
  })
  // Ties the relay to the server's lifetime, so pending answers are cancelled and logged-in
  // sockets told of the shutdown.
  app.addHook('onClose', async () => relay.close())
}
