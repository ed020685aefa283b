// The chat client against a scripted connection: each case is a row of
// connection events, and what the user sees of one message at the end.
import { afterEach, describe, expect, it } from 'vitest'
import { createWebIm, type SocketLike } from './client'
import type { ChatKit } from './kit'

/**
 * Stands in for the browser's socket under the test's control: it opens and drops only when told
 * to, and keeps what the kit sent in `frames`. Login and conversation-list requests are answered
 * here straight away. A `send` frame gets no answer until the test pushes one, so each case
 * decides when the receipt comes, if at all.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  frames: Record<string, unknown>[] = []
  send(data: string): void {
    const f = JSON.parse(data)
    this.frames.push(f)
    // the relay logs every socket in at once
    if (f.type === 'login') this.push({ type: 'login', seq: f.seq, userID: '5' })
    if (f.type === 'conversations') this.push({ type: 'conversations', seq: f.seq, list: [] })
  }
  close(): void {
    this.drop()
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  /**
   * Fires onclose with no close code, which the transport takes as an ordinary drop and reconnects
   * after. The readyState guard keeps a close() that follows a drop from firing onclose a second
   * time.
   */
  drop(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }
  /**
   * Delivery waits for a microtask, so a reply arrives after the send() that caused it has
   * returned, as on a real connection. The handler is looked up at delivery: if onmessage has been
   * cleared by then, the frame goes nowhere.
   */
  push(f: unknown): void {
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(f) }))
  }
  /**
   * Logins and list requests are left out, so the frame counts expected below are attempts to send
   * a message.
   */
  sends(): Record<string, unknown>[] {
    return this.frames.filter((f) => f.type === 'send')
  }
}

/**
 * Even 0 ms is a full timer turn: microtasks queued before it, pushed frames among them, have run
 * by the time it resolves.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms))
/**
 * Polls about every 2 ms and throws once the limit has passed. A condition that already holds
 * returns without any timer turn.
 */
async function until(ok: () => boolean, ms = 1500): Promise<void> {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await tick(2)
  }
}

type Step = 'send' | 'drop' | 'up' | 'ack' | 'refuse' | 'wait'

let kit: ChatKit | null = null
afterEach(async () => {
  await kit?.logout()
  kit = null
})

/**
 * Plays one row: logs a fresh kit in, applies the steps in order, then waits for the send to
 * settle. The frames returned are those of all sockets, oldest socket first, so an attempt lost
 * with a dropped connection still counts.
 */
async function play(steps: Step[]) {
  const sockets: FakeSocket[] = []
  kit = createWebIm({
    url: 'ws://relay/im',
    socket: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    reconnectMs: 5,
    maxReconnectMs: 5,
    requestTimeoutMs: 300,
    sendTimeoutMs: 300,
  })
  // a socket that opens only when the script says "up"
  const current = () => sockets[sockets.length - 1]
  // login() creates its socket synchronously but resolves only on the login reply, so the socket
  // is opened before the promise is awaited. Awaiting first would wait on a socket nobody opens.
  const login = kit.login({ appId: '1', userID: '5', userSig: 'sig' })
  current().open()
  await login
  let outcome: Promise<'sent' | 'failed'> | null = null
  let result: 'sent' | 'failed' | null = null
  for (const step of steps) {
    switch (step) {
      case 'send':
        // Both endings become plain values, so a send that fails while later steps are still
        // running is no unhandled rejection.
        outcome = kit.send('C2C2', '你好').then(
          () => 'sent' as const,
          () => 'failed' as const,
        )
        void outcome.then((r) => (result = r))
        await tick()
        break
      case 'drop':
        current().drop()
        // With a retry after 5 ms the offline state can be over between two polls, so a second
        // socket also proves the drop was noticed. On a second drop that already holds and the
        // wait ends at once.
        await until(() => kit!.snapshot().net === 'offline' || sockets.length > 1)
        break
      case 'up': {
        const n = sockets.length
        // The retry may have run before this step: the newest socket is then still unopened (0)
        // and is used as it is. Otherwise the newest is the dropped one (3) and the next must
        // appear first. In the row with two drops, n is 2 at the second `up` and the third socket
        // is awaited.
        await until(() => sockets.length > n || current().readyState === 0)
        current().open()
        await until(() => kit!.snapshot().net === 'online')
        await tick()
        break
      }
      case 'ack':
      case 'refuse': {
        await until(() => current().sends().length > 0)
        // Each attempt goes out under a new seq, and those of a dropped socket are no longer
        // waited for, so the answer copies the seq of the last send on the current socket.
        const f = current().sends().at(-1)!
        current().push(
          step === 'ack'
            ? { type: 'sent', seq: f.seq, message: { id: 9, conversationID: 'C2C2', from: '5', to: '2', text: '你好', image: '', time: 1 } }
            : { type: 'error', seq: f.seq, code: 'bad_text', message: '不能发送空白消息' },
        )
        await tick()
        break
      }
      case 'wait':
        // Longer than the 300 ms set for both time-outs, so a time-out that also counted offline
        // time would fail the send here.
        await tick(400)
        break
    }
  }
  await until(() => result !== null)
  const sends = sockets.flatMap((s) => s.sends())
  return { result, sends }
}

describe('one message through connection events', () => {
  // Columns: name, steps, outcome, send frames over all sockets. With two drops the message goes
  // out on the first, second and third socket, hence 3. Typed while offline, nothing goes out
  // before `up`, hence 1.
  it.each<[string, Step[], 'sent' | 'failed', number]>([
    ['sent while online', ['send', 'ack'], 'sent', 1],
    ['the connection drops before the receipt', ['send', 'drop', 'up', 'ack'], 'sent', 2],
    ['typed while offline, sent once back', ['drop', 'send', 'up', 'ack'], 'sent', 1],
    ['two drops in a row', ['send', 'drop', 'up', 'drop', 'up', 'ack'], 'sent', 3],
    ['the relay refuses it: no resend after a reconnect', ['send', 'refuse', 'drop', 'up'], 'failed', 1],
    // waiting for the connection is no failure: it goes once back, however long that took
    ['the connection stays down past the time-out', ['send', 'drop', 'wait', 'up', 'ack'], 'sent', 2],
    ['typed while down past the time-out', ['drop', 'send', 'wait', 'up', 'ack'], 'sent', 1],
  ])('%s', async (_name, steps, result, frames) => {
    const run = await play(steps)
    expect(run.result).toBe(result)
    expect(run.sends).toHaveLength(frames)
    // every attempt carries the one id the relay keeps it under
    expect(new Set(run.sends.map((f) => f.clientId)).size).toBe(1)
    expect(run.sends[0].clientId).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })
})

describe('a send before the app has logged in (a chat opened on a fresh load)', () => {
  it.each([
    ['waits for the login that follows, however long the connection then takes', true, 'sent'],
    ['no login begins in time: fails as not logged in', false, '请先登录'],
  ])('%s', async (_name, logsIn, outcome) => {
    let socket: FakeSocket | null = null
    kit = createWebIm({ url: 'ws://relay/im', socket: () => (socket = new FakeSocket()), requestTimeoutMs: 100 })
    const sent = kit.send('C2C2', '你好').then(
      () => 'sent',
      (err: Error) => err.message,
    )
    await tick(50)
    if (logsIn) {
      // Not awaited: it can resolve only after the socket is opened below.
      void kit.login({ appId: '1', userID: '5', userSig: 'sig' })
      // online only after the wait for a login would have run out
      await tick(90)
      // By now 140 ms have passed since the send, more than its 100 ms, but only 90 since the
      // login, so the socket is still within its own 100 ms for opening.
      socket!.open()
      await until(() => socket!.sends().length > 0)
      const f = socket!.sends()[0]
      socket!.push({ type: 'sent', seq: f.seq, message: { id: 9, conversationID: 'C2C2', from: '5', to: '2', text: '你好', image: '', time: 1, clientId: f.clientId } })
    }
    expect(await sent).toBe(outcome)
  })
})

describe('one message asked to go twice while on its way (a chat reopened meanwhile)', () => {
  it('goes once, and both askers get its receipt', async () => {
    const sockets: FakeSocket[] = []
    kit = createWebIm({ url: 'ws://relay/im', socket: () => (sockets.push(new FakeSocket()), sockets.at(-1)!), reconnectMs: 5, maxReconnectMs: 5 })
    const login = kit.login({ appId: '1', userID: '5', userSig: 'sig' })
    sockets[0].open()
    await login
    // Dropped first, so that both sends below are waiting for the connection at the same time. The
    // shared client id is what makes them one message.
    sockets[0].drop()
    const first = kit.send('C2C2', '你好', 'client-abc1')
    const second = kit.send('C2C2', '你好', 'client-abc1')
    await until(() => sockets.length > 1)
    sockets[1].open()
    await until(() => sockets[1].sends().length > 0)
    const f = sockets[1].sends()[0]
    sockets[1].push({ type: 'sent', seq: f.seq, message: { id: 9, conversationID: 'C2C2', from: '5', to: '2', text: '你好', image: '', time: 1, clientId: 'client-abc1' } })
    expect((await first).id).toBe(9)
    expect((await second).id).toBe(9)
    expect(sockets[1].sends()).toHaveLength(1)
  })
})

describe('a receipt after the time-out', () => {
  it('fails the send, then still reaches the open chat, carrying the id the message went under', async () => {
    let socket!: FakeSocket
    kit = createWebIm({ url: 'ws://relay/im', socket: () => (socket = new FakeSocket()), sendTimeoutMs: 100 })
    const login = kit.login({ appId: '1', userID: '5', userSig: 'sig' })
    socket.open()
    await login
    const heard: unknown[] = []
    kit.onMessage((m) => heard.push(m))
    const outcome = await kit.send('C2C2', '你好').catch((err: Error) => err.message)
    expect(outcome).toBe('网络不给力，请稍后重试')
    const f = socket.sends()[0]
    const message = { id: 9, conversationID: 'C2C2', from: '5', to: '2', text: '你好', image: '', time: 1, clientId: f.clientId }
    // Nobody waits for this seq any more, but the transport hands a frame to its listener before
    // it looks for a matching request, so the kit still gets to see the receipt.
    socket.push({ type: 'sent', seq: f.seq, message })
    await tick()
    expect(heard).toEqual([message])
    expect(kit.loadedMessages('C2C2')).toEqual([message])
  })
})

describe('the message cache', () => {
  it('keeps the newest messages per conversation and a bounded number of conversations', async () => {
    const { CACHE_PER_CONVERSATION, CACHED_CONVERSATIONS } = await import('./client')
    let socket!: FakeSocket
    kit = createWebIm({ url: 'ws://relay/im', socket: () => (socket = new FakeSocket()) })
    const login = kit.login({ appId: '1', userID: '5', userSig: 'sig' })
    socket.open()
    await login
    const msg = (id: number, peer: string) => ({ type: 'message', message: { id, conversationID: `C2C${peer}`, from: peer, to: '5', text: `m${id}`, image: '', time: id } })
    for (let id = 1; id <= CACHE_PER_CONVERSATION + 50; id++) socket.push(msg(id, 'store_1'))
    await tick()
    const kept = kit.loadedMessages('C2Cstore_1')
    expect(kept).toHaveLength(CACHE_PER_CONVERSATION)
    // Ids 1 to the limit plus 50 went in, so the 50 oldest are gone and 51 is the first one kept.
    expect(kept[0].id).toBe(51)
    // a conversation seen long ago gives way to newer ones
    for (let n = 0; n < CACHED_CONVERSATIONS; n++) socket.push(msg(10_000 + n, String(100 + n)))
    await tick()
    expect(kit.loadedMessages('C2Cstore_1')).toEqual([])
    // The new conversations alone fill the cache exactly: store_1 had to go, while C2C100, the
    // first of them, is still held.
    expect(kit.loadedMessages('C2C100')).toHaveLength(1)
  })
})

describe('closed by the relay', () => {
  it('for a newer connection of the same user: it stays down instead of taking the place back, until logged in again', async () => {
    const sockets: FakeSocket[] = []
    kit = createWebIm({ url: 'ws://relay/im', socket: () => (sockets.push(new FakeSocket()), sockets.at(-1)!), reconnectMs: 5, maxReconnectMs: 5 })
    const login = kit.login({ appId: '1', userID: '5', userSig: 'sig' })
    sockets[0].open()
    await login
    sockets[0].readyState = 3
    // Called directly because drop() passes no code, and 4004 is what tells the transport that
    // another connection took over. With readyState already 3, a later close() of this socket does
    // nothing.
    sockets[0].onclose?.({ code: 4004 })
    await tick(60)
    // At a 5 ms delay, 60 ms leaves room for several retries, so a single socket shows that none
    // was made.
    expect(sockets).toHaveLength(1)
    expect(kit.snapshot().net).toBe('offline')
    const again = kit.login({ appId: '1', userID: '5', userSig: 'sig' })
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    await again
    expect(kit.snapshot().net).toBe('online')
  })
})
