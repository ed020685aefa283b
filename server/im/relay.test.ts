/*
 * Runs the chat relay end to end: a case opens WebSockets on the app, speaks the JSON frame
 * protocol and checks the answers, pushed frames, close codes and stored rows. Conn is the client
 * side; it queues what arrives, pairs an answer with its request by `seq` and finds pushed frames
 * with a test function. `app` and `ctx` are replaced before each case and read at the moment of
 * use, so tables built at collection time wrap such values in functions. Signature expiry is moved
 * with `ctx.clock`, while auto-replies wait on real timers. Message counts are absolute and rely
 * on starting with no stored messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WebSocket } from 'ws'
import { registerIm, DEFAULT_IM_APP_ID } from './index'
import { makeUserSig } from '../auth'
import { createHmac } from 'node:crypto'
import { buildTestApp, call, imSessionSig, signIn } from '../testing'
import { openDb } from '../db/index'
import { settingsFromEnv } from '../settings'
import { Clock } from '../clock'
import type { ServerContext } from '../context'
import type { ServerFrame } from '../../src/im/protocol'

/**
 * Given to the app as its signing secret, so that the signatures made by hand below are refused
 * for what they lack and not for a wrong secret.
 */
const SECRET = 'im-test-secret'

let app: FastifyInstance
let ctx: ServerContext
let storeId: number
let storeName: string

beforeEach(async () => {
  app = await buildTestApp({ settings: { imSecret: SECRET } })
  ctx = app.ctx
  // Any existing store will do; its id makes the `store_<id>` account and its name is expected in
  // the greeting.
  const store = ctx.db.prepare('SELECT id, name FROM stores ORDER BY id LIMIT 1').get() as { id: number; name: string }
  storeId = store.id
  storeName = store.name
})
// Closes whatever app the case left in `app`; the restart case puts another one there.
afterEach(async () => {
  await app.close()
})

const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n

/**
 * Passes on the `ctx` of the moment, so the restart case, which swaps it, signs against its own
 * database and settings.
 */
const sigFor = (userID: string, opts: { secret?: string; lifeS?: number } = {}) => imSessionSig(ctx, userID, opts)

/** One app connection: every frame it receives is queued until a test takes it. */
class Conn {
  /**
   * Frames received and not yet taken, in order of arrival. Those that a search passes over stay
   * here for a later one.
   */
  frames: ServerFrame[] = []
  /**
   * Wake-up calls of next() calls that are waiting. A frame or a close empties the list and wakes
   * them all, and each then looks at the queue again.
   */
  private waiters: (() => void)[] = []
  private seq = 0
  /**
   * Null while the socket is open; next() uses it to fail at once instead of running into its
   * timeout.
   */
  closeCode: number | null = null

  /**
   * The listeners are attached as soon as the socket is handed over, because a frame that arrives
   * before there is a listener would be lost.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(String(d)))
      this.waiters.splice(0).forEach((w) => w())
    })
    // A close wakes the waiters too, or a next() in progress would sit out its full time on a dead
    // socket.
    ws.on('close', (code) => {
      this.closeCode = code
      this.waiters.splice(0).forEach((w) => w())
    })
  }

  /**
   * Leaves the connection not logged in, so it holds one of its address's waiting places until it
   * logs in or closes.
   */
  static async open(): Promise<Conn> {
    return new Conn(await app.injectWS('/im'))
  }

  /**
   * For cases where login is only the set-up: a refusal fails right here. Cases about refused
   * logins send the frame themselves.
   */
  static async login(userID: string): Promise<Conn> {
    const c = await Conn.open()
    const reply = await c.request({ type: 'login', appId: DEFAULT_IM_APP_ID, userID, userSig: sigFor(userID) })
    expect(reply).toMatchObject({ type: 'login', userID })
    return c
  }

  /**
   * Text goes out as it is, which lets a case send broken JSON; anything else is serialised. No
   * `seq` is added, so the answer has to be found by its type.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** Waits for the first queued frame that matches, taking it off the queue. */
  async next(match: (f: ServerFrame) => boolean, timeoutMs = 2000): Promise<ServerFrame> {
    const deadline = Date.now() + timeoutMs
    // Waking up means only that something arrived or the socket closed, so the queue is searched
    // afresh on each round.
    for (;;) {
      // The queue comes before the close code, so a frame received ahead of the close can still be
      // taken. The refused logins depend on this: they read the error frame first and the close
      // code after it.
      const i = this.frames.findIndex(match)
      if (i >= 0) return this.frames.splice(i, 1)[0]
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode})`)
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no matching frame')
      await new Promise<void>((resolve) => {
        // Waits only for what is left of the deadline, so frames that do not match cannot prolong
        // it. If the timer fires first, its waiter stays listed, and calling it later does
        // nothing, since the promise is already settled.
        const t = setTimeout(resolve, left)
        this.waiters.push(() => (clearTimeout(t), resolve()))
      })
    }
  }

  /**
   * The connection's own counter replaces any `seq` in the frame. An error frame that carries the
   * number counts as the answer too, so callers check the type.
   */
  async request(frame: Record<string, unknown>): Promise<ServerFrame> {
    const seq = ++this.seq
    this.send({ ...frame, seq })
    return this.next((f) => 'seq' in f && f.seq === seq)
  }

  async conversations() {
    const r = await this.request({ type: 'conversations' })
    // Narrows the union for the compiler and puts an unexpected answer, such as an error frame,
    // into the failure message.
    if (r.type !== 'conversations') throw new Error(JSON.stringify(r))
    return r.list
  }

  /**
   * The test function matches nothing, so next() ends by the close or after one second, and both
   * errors are dropped. Returns -1 if the socket is still open. Queued frames are left in place
   * for a case to inspect.
   */
  async waitClosed(): Promise<number> {
    await this.next(() => false, 1000).catch(() => undefined)
    return this.closeCode ?? -1
  }
}

describe('login', () => {
  const good = { type: 'login', appId: DEFAULT_IM_APP_ID, userID: '1' }
  // Each row departs from a good login in one respect. The changed expiry works because the
  // signature starts with it in digits: 86400 seconds are added there while the rest, made for the
  // old value, stays as it was.
  it.each([
    ['a signature that is not the user id signed', () => ({ ...good, userSig: 'f'.repeat(64) })],
    ['the signature of another user', () => ({ ...good, userSig: sigFor('2') })],
    ['a signature made with another secret', () => ({ ...good, userSig: sigFor('1', { secret: 'other' }) })],
    ['another application id', () => ({ ...good, appId: '1400999999', userSig: sigFor('1') })],
    ['no user id', () => ({ ...good, userID: '', userSig: sigFor('') })],
    ['a user id that is not text', () => ({ ...good, userID: 1, userSig: sigFor('1') })],
    ['the user id alone signed, with no session or expiry', () => ({ ...good, userSig: createHmac('sha256', SECRET).update('1').digest('hex') })],
    ['a signature of a session that does not exist', () => ({ ...good, userSig: makeUserSig('1', 'ab'.repeat(16), ctx.clock.seconds() + 60, SECRET) })],
    ['a signature with its expiry changed', () => ({ ...good, userSig: sigFor('1').replace(/^\d+/, (e) => String(Number(e) + 86400)) })],
    ['a signature of a disabled user', () => {
      // Signed while the user is still enabled, so the refusal comes from the check at login and
      // not from the signing.
      const userSig = sigFor('1')
      ctx.db.prepare('UPDATE users SET status = 0 WHERE id = 1').run()
      return { ...good, userSig }
    }],
  ])('refuses %s and closes the socket', async (_name, frameOf) => {
    const c = await Conn.open()
    expect(await c.request(frameOf())).toMatchObject({ type: 'error', code: 'auth' })
    expect(await c.waitClosed()).toBe(4001)
  })

  // Both frames would be valid after a login. The count shows that the refused send was not stored
  // either.
  it('answers nothing but an error before login', async () => {
    const c = await Conn.open()
    expect(await c.request({ type: 'conversations' })).toMatchObject({ type: 'error', code: 'not_logged_in' })
    expect(await c.request({ type: 'send', conversationID: 'C2C2', text: 'hi' })).toMatchObject({ type: 'error', code: 'not_logged_in' })
    expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(0)
  })
})

describe('messages between users', () => {
  // A conversation id names the other side, so one exchange is `C2C2` for user 1 and `C2C1` for
  // user 2. The text is sent with blanks around it and has to come back trimmed.
  it('reach the peer as sent by the logged-in user and land in both lists', async () => {
    const a = await Conn.login('1')
    const b = await Conn.login('2')
    // a "from" in the frame must not change who sent it
    const sent = await a.request({ type: 'send', conversationID: 'C2C2', text: '  你好  ', from: '3' })
    expect(sent).toMatchObject({ type: 'sent', message: { from: '1', to: '2', text: '你好', conversationID: 'C2C2' } })

    const got = await b.next((f) => f.type === 'message')
    expect(got).toMatchObject({ message: { from: '1', to: '2', text: '你好', conversationID: 'C2C1' } })
    expect(await b.next((f) => f.type === 'conversation')).toMatchObject({ conversation: { conversationID: 'C2C1', unreadCount: 1 } })

    await b.request({ type: 'send', conversationID: 'C2C1', text: '在的' })
    const listA = await a.conversations()
    // Unread counts belong to each side's own row. User 1 has the reply unread, and user 2 still
    // has the first message unread, since answering does not mark a conversation as read.
    const listB = await b.conversations()
    expect(listA).toEqual([expect.objectContaining({ conversationID: 'C2C2', unreadCount: 1, lastMessage: expect.objectContaining({ text: '在的' }) })])
    expect(listB).toEqual([expect.objectContaining({ conversationID: 'C2C1', unreadCount: 1, lastMessage: expect.objectContaining({ from: '2' }) })])
    const user2 = ctx.db.prepare('SELECT nickname, avatar FROM users WHERE id = 2').get() as { nickname: string; avatar: string }
    expect(listA[0].peer).toEqual({ userID: '2', name: user2.nickname, avatar: user2.avatar })

    // Reading clears user 1's count from 1 to 0 and must leave user 2's at 1.
    await a.request({ type: 'read', conversationID: 'C2C2' })
    expect((await a.conversations())[0].unreadCount).toBe(0)
    expect((await b.conversations())[0].unreadCount).toBe(1)
  })

  it('reach every open connection of the peer and of the sender, but no one else', async () => {
    const a1 = await Conn.login('1')
    const a2 = await Conn.login('1')
    const b = await Conn.login('2')
    const c = await Conn.login('3')
    await a1.request({ type: 'send', conversationID: 'C2C2', text: 'x' })
    await b.next((f) => f.type === 'message')
    expect(await a2.next((f) => f.type === 'message')).toMatchObject({ message: { conversationID: 'C2C2', from: '1' } })
    // Asked only after the peer and the second device have their message, so an empty list here is
    // not just an early one. The history that user 3 names is their own with user 1, which is
    // empty.
    expect(await c.conversations()).toEqual([])
    const hist = await c.request({ type: 'history', conversationID: 'C2C1' })
    expect(hist).toMatchObject({ messages: [] })
  })

  it('pages history from the newest, oldest first within a page, and upward from a given message', async () => {
    const a = await Conn.login('1')
    // 25 sends stay below the 30 messages a user may send in one window; a longer history would
    // have to be built another way.
    for (let i = 1; i <= 25; i++) await a.request({ type: 'send', conversationID: 'C2C2', text: `m${i}` })
    const first = await a.request({ type: 'history', conversationID: 'C2C2', count: 20 })
    if (first.type !== 'history') throw new Error(JSON.stringify(first))
    // The newest 20 of 25 are m6 to m25. `before` excludes the message it names, so the next page
    // from m6 holds m1 to m5 and nothing is left.
    expect(first.messages.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`))
    expect(first.more).toBe(true)
    const rest = await a.request({ type: 'history', conversationID: 'C2C2', count: 20, before: first.messages[0].id })
    if (rest.type !== 'history') throw new Error(JSON.stringify(rest))
    expect(rest.messages.map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(rest.more).toBe(false)
    // upward from a message the app last showed: what it missed, oldest first
    const missed = await a.request({ type: 'history', conversationID: 'C2C2', count: 15, after: rest.messages[1].id })
    if (missed.type !== 'history') throw new Error(JSON.stringify(missed))
    // `after` excludes its message as well: from m2 a page of 15 runs from m3 to m17 with more to
    // come, and from m17 the last 8, m18 to m25, follow.
    expect(missed.messages.map((m) => m.text)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 3}`))
    expect(missed.more).toBe(true)
    const tail = await a.request({ type: 'history', conversationID: 'C2C2', count: 15, after: missed.messages[14].id })
    expect(tail).toMatchObject({ more: false, messages: Array.from({ length: 8 }, (_, i) => expect.objectContaining({ text: `m${i + 18}` })) })
  })

  it('survive a restart of the server', async () => {
    // The ready-made app is given up for bare ones that carry only the relay. Two of them run in
    // turn on one database file, so what the second knows can only come from that file.
    await app.close()
    const dir = mkdtempSync(join(tmpdir(), 'im-restart-'))
    const bare = (): FastifyInstance => {
      // Registering builds a new Relay, with no connections or other memory of the one before.
      const a = Fastify()
      registerIm(a, ctx)
      return a
    }
    // Replaces the shared `ctx`, so that signing and the relay both use this database. It outlives
    // the first app and is closed by the case itself.
    ctx = { db: openDb(join(dir, 'im.db')), dataDir: dir, uploadsDir: dir, settings: { ...settingsFromEnv({}), imSecret: SECRET }, clock: new Clock() }
    // The logins below count on these rows getting the ids 1 and 2.
    for (const m of ['13900000001', '13900000002']) ctx.db.prepare('INSERT INTO users (mobile, createtime, updatetime) VALUES (?, 0, 0)').run(m)
    try {
      app = bare()
      await app.ready()
      const a = await Conn.login('1')
      await a.request({ type: 'send', conversationID: 'C2C2', text: 'kept' })
      await app.close()
      app = bare()
      await app.ready()
      const b = await Conn.login('2')
      expect(await b.conversations()).toEqual([expect.objectContaining({ conversationID: 'C2C1', unreadCount: 1 })])
    } finally {
      ctx.db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('bad frames', () => {
  // Most frames carry no `seq`, and text that cannot be parsed could not give one back, so the
  // error is found by type. In the last row 7000 characters of three UTF-8 bytes make 21,000 bytes
  // of text; it is also too long as a message, so `bad_frame` shows that the size of the frame is
  // judged first.
  it.each([
    ['text that is not JSON', '{"type":', 'bad_frame'],
    ['a JSON array', '[1,2]', 'bad_frame'],
    ['an unknown type', { type: 'shout' }, 'bad_frame'],
    ['a second login', { type: 'login', appId: DEFAULT_IM_APP_ID, userID: '1', userSig: 'f'.repeat(64) }, 'bad_frame'],
    ['a conversation id without a peer', { type: 'send', conversationID: 'C2C', text: 'a' }, 'bad_conversation'],
    ['a conversation id of another form', { type: 'send', conversationID: 'GROUP1', text: 'a' }, 'bad_conversation'],
    ['a chat with oneself', { type: 'send', conversationID: 'C2C1', text: 'a' }, 'bad_conversation'],
    ['a user that does not exist', { type: 'send', conversationID: 'C2C999999', text: 'a' }, 'bad_conversation'],
    ['a store that does not exist', { type: 'send', conversationID: 'C2Cstore_99999', text: 'a' }, 'bad_conversation'],
    ['a service account not configured', { type: 'send', conversationID: 'C2Cservice_9', text: 'a' }, 'bad_conversation'],
    ['an id of no known form', { type: 'send', conversationID: 'C2Cnobody', text: 'a' }, 'bad_conversation'],
    ['blank text', { type: 'send', conversationID: 'C2C2', text: '   ' }, 'bad_text'],
    ['text that is not text', { type: 'send', conversationID: 'C2C2', text: { a: 1 } }, 'bad_text'],
    ['text over the limit', { type: 'send', conversationID: 'C2C2', text: 'a'.repeat(2001) }, 'bad_text'],
    ['a frame over the size limit', { type: 'send', conversationID: 'C2C2', text: '牙'.repeat(7000) }, 'bad_frame'],
  ])('%s gets an error frame and the connection stays usable', async (_name, frame, code) => {
    const a = await Conn.login('1')
    a.send(frame)
    expect(await a.next((f) => f.type === 'error')).toMatchObject({ code })
    // An answer to a ping proves that the socket outlived the refusal.
    expect(await a.request({ type: 'ping' })).toMatchObject({ type: 'pong' })
    expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(0)
  })

  it('ends a connection that sends a huge frame, and the relay carries on', async () => {
    const a = await Conn.login('1')
    // 200,000 characters exceed the payload limit given to the WebSocket plugin, so the socket is
    // ended with the protocol's own code 1009, message too big, before the relay gets a frame to
    // answer.
    a.send({ type: 'send', conversationID: 'C2C2', text: 'a'.repeat(200_000) })
    expect(await a.waitClosed()).toBe(1009)
    const b = await Conn.login('2')
    expect(await b.request({ type: 'ping' })).toMatchObject({ type: 'pong' })
  })

  // The other side of the boundary: 2000 characters pass, while 2001 are refused among the bad
  // frames.
  it('accepts text of exactly the limit', async () => {
    const a = await Conn.login('1')
    expect(await a.request({ type: 'send', conversationID: 'C2C2', text: 'a'.repeat(2000) })).toMatchObject({ type: 'sent' })
  })
})

describe('profiles', () => {
  it.each([
    ['oneself', () => '1', true],
    ['a store', () => `store_${storeId}`, true],
    ['a configured service account', () => 'service_1', true],
    ['a user one has never talked to', () => '2', false],
    ['a service account not configured', () => 'service_9', false],
    ['a store that does not exist', () => 'store_99999', false],
  ])('of %s: answered %s', async (_name, idOf, answered) => {
    const a = await Conn.login('1')
    const reply = await a.request({ type: 'profile', userID: idOf() })
    // The whole error is compared. A real user one has not talked to and an account that does not
    // exist get the same answer, so the reply does not tell the two apart.
    if (answered) expect(reply).toMatchObject({ type: 'profile', profile: { userID: idOf() } })
    else expect(reply).toEqual({ type: 'error', seq: expect.any(Number), code: 'bad_frame', message: '用户不存在' })
  })

  it('of a user are answered once the two share a conversation, on both sides', async () => {
    const a = await Conn.login('1')
    const b = await Conn.login('3')
    // Asked before the first message, to show that it is the conversation which opens the profile.
    expect(await b.request({ type: 'profile', userID: '1' })).toMatchObject({ type: 'error' })
    await a.request({ type: 'send', conversationID: 'C2C3', text: '你好' })
    // One message from user 1 is enough for both: user 3 has not answered and may still see the
    // sender.
    expect(await a.request({ type: 'profile', userID: '3' })).toMatchObject({ type: 'profile', profile: { userID: '3' } })
    expect(await b.request({ type: 'profile', userID: '1' })).toMatchObject({ type: 'profile', profile: { userID: '1' } })
  })
})

describe('limits', () => {
  // The 30 sends alternate between two connections, 15 each, and use up the user's one allowance.
  // They have to fit into a single window, as the clock of the test is not held still.
  it('counts messages per user over all their connections, and keeps them and other users usable', async () => {
    const a1 = await Conn.login('1')
    const a2 = await Conn.login('1')
    for (let i = 0; i < 30; i++) {
      const a = i % 2 ? a2 : a1
      expect(await a.request({ type: 'send', conversationID: 'C2C2', text: `m${i}` })).toMatchObject({ type: 'sent' })
    }
    // The third connection is opened after the limit was reached: logging in again must not start
    // a new count.
    for (const a of [a1, a2, await Conn.login('1')]) {
      expect(await a.request({ type: 'send', conversationID: 'C2C2', text: 'one too many' })).toMatchObject({
        type: 'error', code: 'rate_limited', message: '发送太频繁，请稍后再试',
      })
    }
    expect(await a1.request({ type: 'ping' })).toMatchObject({ type: 'pong' })
    const other = await Conn.login('2')
    expect(await other.request({ type: 'send', conversationID: 'C2C1', text: 'hi' })).toMatchObject({ type: 'sent' })
    // The three refused sends left no rows.
    expect(count('SELECT COUNT(*) AS n FROM im_messages WHERE sender = ?', '1')).toBe(30)
  })

  it('holds five connections per user: a sixth closes the oldest, so one message reaches at most five', async () => {
    const conns: Conn[] = []
    for (let i = 0; i < 6; i++) conns.push(await Conn.login('2'))
    // With six connections and room for five, one is dropped. The set keeps the order of logging
    // in, so it is the first, closed with the code for being replaced.
    expect(await conns[0].waitClosed()).toBe(4004)
    const a = await Conn.login('1')
    await a.request({ type: 'send', conversationID: 'C2C2', text: 'x' })
    // All five that remain get the message; the first one is left out because it is closed.
    for (const c of conns.slice(1)) expect(await c.next((f) => f.type === 'message')).toMatchObject({ message: { text: 'x' } })
  })

  // The sockets a test injects count as one address. None of the ten logs in at first, so they
  // fill its places, and the eleventh is closed with 4029 as soon as it opens.
  it('holds ten connections from one address that have not logged in; the next is refused until one logs in', async () => {
    const waiting: Conn[] = []
    for (let i = 0; i < 10; i++) waiting.push(await Conn.open())
    const extra = await Conn.open()
    expect(await extra.waitClosed()).toBe(4029)
    // The refusal must hit the newcomer only, so the last one admitted still answers.
    expect(await waiting[9].request({ type: 'ping' })).toMatchObject({ type: 'pong' })
    // Logging in gives back the waiting place, and the connection opened next can take it.
    expect(await waiting[0].request({ type: 'login', appId: DEFAULT_IM_APP_ID, userID: '1', userSig: sigFor('1') })).toMatchObject({ type: 'login' })
    expect(await (await Conn.open()).request({ type: 'ping' })).toMatchObject({ type: 'pong' })
  })
})

describe('signatures end with their session', () => {
  // Goes through the real sign-in and signature endpoints, because these cases need the token that
  // belongs to the signature, to sign out or to ask for a new one. Each call starts a session of
  // its own, even for the same user.
  async function session(mobile = '13900000001') {
    const { token, user } = await signIn(app, mobile)
    const sig = await call<{ userSig: string }>(app, 'api/user/userSig', { platform: 1 }, token)
    return { token, userID: String(user.id), userSig: sig.data.userSig }
  }
  // Returns the answer whatever it is, unlike Conn.login, so that refusals can be examined.
  const login = (c: Conn, s: { userID: string; userSig: string }) => c.request({ type: 'login', appId: DEFAULT_IM_APP_ID, userID: s.userID, userSig: s.userSig })

  it('sign-out closes the chats of that session only, and its signature no longer logs in', async () => {
    // Two sessions of one user. Closing by user instead of by session would take `other` down as
    // well.
    const phone = await session()
    const other = await session()
    const a = await Conn.open()
    const b = await Conn.open()
    expect(await login(a, phone)).toMatchObject({ type: 'login' })
    expect(await login(b, other)).toMatchObject({ type: 'login' })
    expect((await call(app, 'api/user/logout', {}, phone.token)).code).toBe(1)
    expect(await a.waitClosed()).toBe(4003)
    expect(await b.request({ type: 'ping' })).toMatchObject({ type: 'pong' })
    expect(await b.request({ type: 'conversations' })).toMatchObject({ type: 'conversations' })
    // A new socket is needed, since the first was closed. The signature has not run out; its
    // session is gone, hence `auth` and not `sig_expired`.
    const again = await Conn.open()
    expect(await login(again, phone)).toMatchObject({ type: 'error', code: 'auth' })
  })

  it('an expired signature is refused as expired; the session gets a fresh one that logs in', async () => {
    const s = await session()
    const open = await Conn.open()
    const idle = await Conn.open()
    expect(await login(open, s)).toMatchObject({ type: 'login' })
    expect(await login(idle, s)).toMatchObject({ type: 'login' })
    // One day and one second, in milliseconds, takes the signature past its end. The sign-in
    // itself lasts longer, as its token still gets a fresh signature below.
    ctx.clock.advance(24 * 3600 * 1000 + 1000)
    // an open connection is closed at its next request, unanswered
    open.send({ type: 'conversations', seq: 99 })
    expect(await open.waitClosed()).toBe(4003)
    // and one that only listens hears nothing more: it is closed instead
    expect((await call(app, 'sandbox/im/reply', { from: `store_${storeId}`, to: Number(s.userID), text: '过期后' })).code).toBe(1)
    expect(await idle.waitClosed()).toBe(4003)
    // waitClosed() leaves the queue untouched, so a message delivered before the close would still
    // be found here.
    expect(idle.frames.some((f) => f.type === 'message')).toBe(false)
    const late = await Conn.open()
    // A code of its own, apart from `auth`, and the close code 4003 tell the app to fetch a fresh
    // signature and come back.
    expect(await login(late, s)).toMatchObject({ type: 'error', code: 'sig_expired' })
    expect(await late.waitClosed()).toBe(4003)
    const fresh = await call<{ userSig: string }>(app, 'api/user/userSig', { platform: 1 }, s.token)
    expect(fresh.data.userSig).not.toBe(s.userSig)
    expect(await login(await Conn.open(), { ...s, userSig: fresh.data.userSig })).toMatchObject({ type: 'login' })
  })

  it('a signature lasts no longer than its session', async () => {
    // Set before signing in, so that the session starts with 600 seconds. The clock then moves
    // 601,000 ms, one second past its end.
    app.ctx.settings.tokenTtlSeconds = 600
    const s = await session()
    ctx.clock.advance(601_000)
    expect(await login(await Conn.open(), s)).toMatchObject({ type: 'error', code: 'sig_expired' })
  })
})

describe('auto-replies', () => {
  it.each([
    ['a store', () => `store_${storeId}`, () => `您好，这里是${storeName}，请问有什么可以帮您？`, () => storeName],
    ['customer service', () => 'service_1', () => expect.stringContaining('客服'), () => '在线客服'],
  ])('%s answers a user once per burst', async (_name, accountOf, textOf, nameOf) => {
    const account = accountOf()
    const conversationID = 'C2C' + account
    const a = await Conn.login('1')
    // The first message starts a timer for this account and user, and the next two find it pending
    // and add none. This holds as long as all three arrive within the reply delay.
    for (const t of ['在吗', '想预约', '周六可以吗']) await a.request({ type: 'send', conversationID, text: t })
    const reply = await a.next((f) => f.type === 'message')
    expect(reply).toMatchObject({ message: { from: account, to: '1', conversationID, text: textOf() } })
    // Gives a second answer time to turn up, had the later messages started timers of their own.
    // The unread count and the stored rows then both have to be 1.
    await new Promise((r) => setTimeout(r, 200))
    const list = await a.conversations()
    expect(list).toEqual([expect.objectContaining({ conversationID, unreadCount: 1, peer: expect.objectContaining({ name: nameOf() }) })])
    expect(count('SELECT COUNT(*) AS n FROM im_messages WHERE sender = ?', account)).toBe(1)
  })

  it('are not sent between two accounts', async () => {
    // no session signs for an account, so a relay that trusts every login stands in
    const trusting = Fastify()
    // A second app on the same `ctx`, so its messages land in the database that is counted below.
    // Only the signature check is replaced; the reply rules are the relay's usual ones.
    registerIm(trusting, ctx, { verify: () => ({ ok: true, sid: '', expires: 0 }) })
    await trusting.ready()
    try {
      const store = new Conn(await trusting.injectWS('/im'))
      await store.request({ type: 'login', appId: DEFAULT_IM_APP_ID, userID: `store_${storeId}`, userSig: 'x' })
      await store.request({ type: 'send', conversationID: 'C2Cservice_1', text: 'hi' })
      // Waits in real time, so that an answer scheduled by mistake could arrive. The one row
      // expected is the store's own message.
      await new Promise((r) => setTimeout(r, 1200))
      expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(1)
    } finally {
      await trusting.close()
    }
  })
})

// A conversation id is read from the side of whoever is logged in. User 3 naming `C2C1` or `C2C2`
// means their own chats with 1 or 2, so the relay has no way to be asked for the pair 1 and 2.
describe('access rule', () => {
  // user 1 and 2 have talked; user 3 tries every frame on their conversation
  it.each([
    ['history of the pair', { type: 'history', conversationID: 'C2C1' }, (f: ServerFrame) => f.type === 'history' && f.messages.length === 0],
    ['history named from the other side', { type: 'history', conversationID: 'C2C2' }, (f: ServerFrame) => f.type === 'history' && f.messages.length === 0],
    ['the list', { type: 'conversations' }, (f: ServerFrame) => f.type === 'conversations' && f.list.length === 0],
  ])('a third user sees nothing of a conversation not theirs: %s', async (_name, frame, empty) => {
    const a = await Conn.login('1')
    await a.request({ type: 'send', conversationID: 'C2C2', text: '私密' })
    const c = await Conn.login('3')
    // The row's test looks at the type as well as the emptiness, so an error frame would not pass
    // for an empty result.
    expect(empty(await c.request(frame))).toBe(true)
  })

  it('reading or removing only touches the caller\'s own row', async () => {
    const a = await Conn.login('1')
    await a.request({ type: 'send', conversationID: 'C2C2', text: 'x' })
    const c = await Conn.login('3')
    // User 3 names the ids that users 2 and 1 use for their chat. If the relay looked rows up by
    // the id alone, this would clear user 2's unread count and the removal would take user 1's
    // entry.
    await c.request({ type: 'read', conversationID: 'C2C1' })
    await c.request({ type: 'remove', conversationID: 'C2C2' })
    const b = await Conn.login('2')
    expect(await b.conversations()).toEqual([expect.objectContaining({ conversationID: 'C2C1', unreadCount: 1 })])
    expect(await a.conversations()).toHaveLength(1)
  })
})

describe('resend and pictures', () => {
  it('stores a message sent twice with the same client id once, and tells the peer once', async () => {
    const a = await Conn.login('1')
    const b = await Conn.login('2')
    const first = await a.request({ type: 'send', conversationID: 'C2C2', text: '一次', clientId: 'c-123456789' })
    const again = await a.request({ type: 'send', conversationID: 'C2C2', text: '一次', clientId: 'c-123456789' })
    // The same receipt apart from `seq`, which echoes the request: login took 1, so the two sends
    // have 2 and 3.
    expect(again).toEqual({ ...first, seq: (first as { seq: number }).seq + 1 })
    expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(1)
    // Takes the one real message off the queue, so that the search after it can only match a
    // second one. That search has to end in its 200 ms timeout.
    await b.next((f) => f.type === 'message')
    await expect(b.next((f) => f.type === 'message', 200)).rejects.toThrow()
    expect((await b.conversations())[0].unreadCount).toBe(1)
  })

  it('tells the sender, and only the sender, the client id a message went under: in its receipt, a second device and history', async () => {
    const a = await Conn.login('1')
    const a2 = await Conn.login('1')
    const b = await Conn.login('2')
    const sent = await a.request({ type: 'send', conversationID: 'C2C2', text: '认得出', clientId: 'c-abcdefgh1' })
    expect(sent).toMatchObject({ type: 'sent', message: { text: '认得出', clientId: 'c-abcdefgh1' } })
    expect(await a2.next((f) => f.type === 'message')).toMatchObject({ message: { clientId: 'c-abcdefgh1' } })
    const theirs = await b.next((f) => f.type === 'message')
    // The field must be missing altogether, not present and undefined.
    expect(theirs.type === 'message' && 'clientId' in theirs.message).toBe(false)
    const mine = await a.request({ type: 'history', conversationID: 'C2C2' })
    expect(mine.type === 'history' && mine.messages.map((m) => m.clientId)).toEqual(['c-abcdefgh1'])
    // `after: 0` reads the peer's history from its start. The message is there, but without the
    // sender's client id.
    const peer = await b.request({ type: 'history', conversationID: 'C2C1', after: 0 })
    expect(peer.type === 'history' && peer.messages.map((m) => m.clientId)).toEqual([undefined])
  })

  it('sends a picture the sender uploaded for all to see, and refuses any other', async () => {
    const dir = join(ctx.uploadsDir, '20261223')
    mkdirSync(dir, { recursive: true })
    // Makes both halves of an upload, the file on disk and the row naming its owner. Two hex
    // digits repeated 16 times give a 32-character file name.
    const upload = (hex: string, owner: number) => {
      const path = `/uploads/20261223/${hex.repeat(16)}.png`
      writeFileSync(join(ctx.uploadsDir, path.slice('/uploads/'.length)), 'x')
      ctx.db.prepare("INSERT INTO uploads (user_id, url, kind, size, createtime) VALUES (?, ?, 'png', 1, 0)").run(owner, path)
      return path
    }
    const mine = upload('ab', 1)
    const theirs = upload('ef', 2)
    const myIdPhoto = upload('12', 1)
    // Owned by the sender and present on disk, yet private, so it must not go out in a chat.
    ctx.db.prepare('UPDATE uploads SET private = 1 WHERE url = ?').run(myIdPhoto)
    const a = await Conn.login('1')
    expect(await a.request({ type: 'send', conversationID: 'C2C2', image: mine })).toMatchObject({ type: 'sent', message: { image: mine, text: '' } })
    // Another user's picture, the sender's private one, a path with neither row nor file, an
    // outside address and a path that climbs out of the uploads. All get one message, and the
    // count afterwards covers only the first picture.
    for (const image of [theirs, myIdPhoto, `/uploads/20261223/${'cd'.repeat(16)}.png`, 'https://elsewhere.example/a.png', '/uploads/../../etc/passwd']) {
      expect(await a.request({ type: 'send', conversationID: 'C2C2', image })).toMatchObject({ type: 'error', code: 'bad_image', message: '图片不存在，请重新选择' })
    }
    expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(1)
  })
})

describe('sandbox reply control', () => {
  it('answers as a store and the user gets it at once; refuses to speak as a user', async () => {
    const { call } = await import('../testing')
    const a = await Conn.login('1')
    // The control names the store by its account id and the user by a plain number; the message
    // reaches the open socket under the store's conversation id.
    expect((await call(app, 'sandbox/im/reply', { from: `store_${storeId}`, to: 1, text: '可以，周六见' })).code).toBe(1)
    expect(await a.next((f) => f.type === 'message')).toMatchObject({ message: { from: `store_${storeId}`, text: '可以，周六见', conversationID: `C2Cstore_${storeId}` } })
    // "2" is an ordinary user's id, so the control refuses and no message is written in that
    // user's name.
    expect(await call(app, 'sandbox/im/reply', { from: '2', to: 1, text: 'hi' })).toMatchObject({ code: 0 })
  })
})
