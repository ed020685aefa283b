// The web chat kit against the real relay over real sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { registerIm, DEFAULT_IM_APP_ID } from '../../server/im/index'
import { imSessionSig } from '../../server/testing'
import { openDb } from '../../server/db/index'
import { settingsFromEnv } from '../../server/settings'
import { Clock } from '../../server/clock'
import type { ServerContext } from '../../server/context'
import { createWebIm, type SocketLike } from './client'
import type { ChatKit, KitSnapshot } from './kit'

const SECRET = 'client-test-secret'
let app: FastifyInstance
let ctx: ServerContext
let dir: string
let url: string
/**
 * Counts sockets over all kits of a test, so a reconnect shows up as one more; beforeEach sets it
 * back to 0.
 */
let opened: number
const kits: ChatKit[] = []

function socket(u: string): SocketLike {
  opened++
  return new WebSocket(u) as unknown as SocketLike
}

/**
 * The reconnect pauses of 20 to 50 ms let a test see a retry, or its absence, within a short real
 * wait. Each kit is kept in kits so that afterEach can log it out.
 */
function kit(): ChatKit {
  const k = createWebIm({ url, socket, reconnectMs: 20, maxReconnectMs: 50, requestTimeoutMs: 2000 })
  k.init()
  kits.push(k)
  return k
}

/**
 * The default signature is made anew on every call from the current ctx, so this works only after
 * beforeEach has run.
 */
const cred = (userID: string, sig = imSessionSig(ctx, userID)) => ({ appId: DEFAULT_IM_APP_ID, userID, userSig: sig })

/**
 * Polls every 10 ms in real time and returns the first truthy value, so 0, an empty string and
 * undefined all mean "not yet". It throws once ms has passed, instead of leaving the test to hang.
 */
async function until<T>(read: () => T | undefined | false, ms = 2000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = read()
    if (v) return v
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 10))
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'im-client-'))
  ctx = { db: openDb(join(dir, 't.db')), dataDir: dir, uploadsDir: dir, settings: { ...settingsFromEnv({}), imSecret: SECRET }, clock: new Clock() }
  // the relay delivers only to accounts that exist
  for (let i = 1; i <= 3; i++) ctx.db.prepare('INSERT INTO users (mobile, createtime, updatetime) VALUES (?, 0, 0)').run(`1390000000${i}`)
  // Store 3 backs the account store_3 that the automatic-reply test writes to.
  ctx.db.prepare("INSERT INTO stores (id, name, lat, lon, createtime) VALUES (3, '门店3', 0, 0, 0)").run()
  app = Fastify()
  registerIm(app, ctx, { autoReplyDelayMs: 20 })
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im`
  opened = 0
})

// Kits log out first, so none tries to reconnect to a relay that is closing; the database is
// closed before its folder is deleted. splice(0) empties the shared list while handing over its
// kits.
afterEach(async () => {
  await Promise.all(kits.splice(0).map((k) => k.logout()))
  await app.close()
  ctx.db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('login', () => {
  it('rejects an empty user id without opening a socket', async () => {
    await expect(kit().login(cred(''))).rejects.toThrow()
    expect(opened).toBe(0)
  })

  it('rejects a refused signature and does not retry it', async () => {
    const k = kit()
    await expect(k.login(cred('1', 'a'.repeat(64)))).rejects.toMatchObject({ code: 'auth' })
    // 150 ms is well past the 50 ms reconnect limit, so a retry would have opened a second socket
    // by now.
    await new Promise((r) => setTimeout(r, 150))
    expect(opened).toBe(1)
    expect(k.snapshot()).toMatchObject({ userID: '', net: 'idle' })
    await expect(k.history('C2C2')).rejects.toMatchObject({ code: 'not_logged_in' })
  })
})

describe('conversations', () => {
  it('a message shows up in the peer\'s list with its unread count until read', async () => {
    const a = kit()
    const b = kit()
    await a.login(cred('1'))
    await b.login(cred('2'))
    let seen: KitSnapshot = b.snapshot()
    b.subscribe((s) => (seen = s))

    const sent = await a.send('C2C2', '你好')
    expect(sent).toMatchObject({ from: '1', conversationID: 'C2C2' })
    // A conversation id names the other side: what user 1 sends to C2C2 appears for user 2 under
    // C2C1.
    const row = await until(() => seen.conversations.find((c) => c.conversationID === 'C2C1'))
    expect(row).toMatchObject({ unreadCount: 1, lastMessage: { text: '你好' } })

    await b.markRead('C2C1')
    expect(seen.conversations[0].unreadCount).toBe(0)
    expect(await b.refreshConversations()).toEqual([expect.objectContaining({ unreadCount: 0 })])
    expect((await b.history('C2C1')).messages.map((m) => m.text)).toEqual(['你好'])
    expect(b.loadedMessages().map((m) => m.text)).toEqual(['你好'])
  })

  it('gets the store\'s automatic reply as a live message', async () => {
    const a = kit()
    await a.login(cred('1'))
    const got: string[] = []
    // The sender's own message reaches this listener as well, because send() passes it on, so the
    // filter on from keeps just the store's reply.
    a.onMessage((m) => m.from === 'store_3' && got.push(m.conversationID))
    await a.send('C2Cstore_3', '在吗')
    await until(() => got.length)
    expect(got).toEqual(['C2Cstore_3'])
  })
})

describe('a dropped connection', () => {
  it('is reopened and logged in again without the app doing anything', async () => {
    const a = kit()
    const b = kit()
    await a.login(cred('1'))
    await b.login(cred('2'))
    const nets: string[] = []
    // subscribe calls back at once, so nets begins with the present state and then records each
    // change.
    a.subscribe((s) => nets.push(s.net))

    for (const c of app.websocketServer.clients) if (c.readyState === WebSocket.OPEN) c.terminate()
    // Waiting for "offline" first matters: the old "online" state could otherwise satisfy the next
    // check before the drop was noticed.
    await until(() => nets.includes('offline'))
    await until(() => a.snapshot().net === 'online' && b.snapshot().net === 'online')

    await a.send('C2C2', '又连上了')
    const row = await until(() => b.snapshot().conversations.find((c) => c.conversationID === 'C2C1'))
    expect(row.lastMessage?.text).toBe('又连上了')
    // Two logins opened two sockets, and each kit opened one more after the drop.
    expect(opened).toBe(4)
  })
})

describe('an expired signature', () => {
  // The signature lives 60 s and pass() moves the relay's clock by 61 s, so it expires without any
  // real waiting.
  const expired = (id: string) => imSessionSig(ctx, id, { lifeS: 60 })
  const pass = () => ctx.clock.advance(61_000)

  it('is renewed at login without the caller seeing a refusal', async () => {
    const old = expired('1')
    pass()
    const renewals: string[] = []
    const k = kit()
    await k.login({ ...cred('1', old), renew: async () => (renewals.push('1'), imSessionSig(ctx, '1')) })
    expect(renewals).toHaveLength(1)
    expect(k.snapshot()).toMatchObject({ userID: '1', net: 'online' })
  })

  // Here the signature is still good at login and runs out afterwards, so the refusal meets the
  // send and not the login.
  it('running out while connected: the next message is sent after a renewal, once', async () => {
    const k = kit()
    let renewals = 0
    await k.login({ ...cred('1', expired('1')), renew: async () => (renewals++, imSessionSig(ctx, '1')) })
    pass()
    expect(await k.send('C2C2', '过期以后')).toMatchObject({ text: '过期以后' })
    expect(renewals).toBe(1)
    // Counts the rows the relay stored, to show that sending again after the renewal did not keep
    // the message twice.
    expect((ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE text = '过期以后'").get() as { n: number }).n).toBe(1)
  })

  it.each([
    ['no fresh signature to have (signed out)', async () => ''],
    ['a fresh one that is refused too', async () => 'a'.repeat(64)],
    ['the renewal failing', async () => Promise.reject(new Error('offline'))],
  ])('ends the login when there is %s, and tries no more', async (_name, renew) => {
    const old = expired('1')
    pass()
    const k = kit()
    await expect(k.login({ ...cred('1', old), renew })).rejects.toMatchObject({ code: 'auth' })
    await new Promise((r) => setTimeout(r, 150))
    expect(k.snapshot()).toMatchObject({ userID: '', net: 'idle' })
    // Allows the first attempt and at most one more socket for the renewed signature; a retry loop
    // would go beyond that within the 150 ms.
    expect(opened).toBeLessThanOrEqual(2)
  })
})
