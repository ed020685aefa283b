// The heartbeat and the transport's use of it, under a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HEARTBEAT_DEADLINE_MS, HEARTBEAT_INTERVAL_MS, startHeartbeat } from './heartbeat'
import { createTransport, type SocketLike, type Transport } from './transport'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the heartbeat', () => {
  // from ms 0 a live connection answers each ping 100 ms later; events at ms: 's' a frame went out, 'h' one came in,
  // 'mute' it stops answering without a close. What is checked: when it counts as dead (null: it lives)
  const I = HEARTBEAT_INTERVAL_MS
  const D = HEARTBEAT_DEADLINE_MS
  it.each<[string, [number, 's' | 'h' | 'mute'][], number | null]>([
    ['a quiet connection that answers its pings lives', [], null],
    ['a quiet connection is pinged, and dead when the ping goes unanswered', [[0, 'mute']], I + D],
    ['a frame sent on a dead connection: dead one deadline later, not a whole interval', [[1000, 'mute'], [1000, 's']], 1000 + D],
    ['later frames do not push the deadline back', [[1000, 'mute'], [1000, 's'], [3000, 's'], [5000, 's']], 1000 + D],
    ['an answer in time clears the deadline', [[1000, 's'], [2000, 'h'], [2000, 'mute']], 2000 + I + D],
    ['pushes count as signs of life too', [[0, 'mute'], [4000, 'h'], [9000, 'h']], 9000 + I + D],
  ])('%s', (_name, events, deadAt) => {
    let dead: number | null = null
    let muted = false
    const start = Date.now()
    const beat = startHeartbeat({
      ping: () => void (muted || setTimeout(() => beat.heard(), 100)),
      dead: () => (dead = Date.now() - start),
    })
    let at = 0
    for (const [t, kind] of events) {
      vi.advanceTimersByTime(t - at)
      at = t
      if (kind === 's') beat.sent()
      else if (kind === 'h') beat.heard()
      else muted = true
    }
    vi.advanceTimersByTime(4 * I)
    beat.stop()
    expect(dead).toBe(deadAt)
  })

  it('stopped, it neither pings nor calls the connection dead', () => {
    const dead = vi.fn()
    const ping = vi.fn()
    const beat = startHeartbeat({ ping, dead })
    beat.sent()
    beat.stop()
    vi.advanceTimersByTime(10 * HEARTBEAT_INTERVAL_MS)
    expect(dead).not.toHaveBeenCalled()
    expect(ping).not.toHaveBeenCalled()
  })
})

/** A socket whose relay answers the login, and afterwards only while `alive`: `alive = false` is a connection dead without a close. */
class QuietSocket implements SocketLike {
  readyState = 0
  alive = true
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  frames: Record<string, unknown>[] = []
  closed = false
  send(data: string): void {
    const f = JSON.parse(data)
    this.frames.push(f)
    if (!this.alive) return
    const reply =
      f.type === 'login'
        ? { type: 'login', seq: f.seq, userID: '5' }
        : f.type === 'ping'
          ? { type: 'pong' }
          : f.type === 'send'
            ? { type: 'sent', seq: f.seq, message: { id: 1, conversationID: 'C2C2', from: '5', to: '2', text: f.text, image: '', time: 1, clientId: f.clientId } }
            : null
    if (reply) setTimeout(() => this.onmessage?.({ data: JSON.stringify(reply) }), 50)
  }
  close(): void {
    // a dead connection's close reaches nobody: no close event comes back
    this.closed = true
    this.readyState = 3
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
}

describe('the transport on a connection that dies without closing', () => {
  let t: Transport
  let sockets: QuietSocket[]
  const sendsOn = (s: QuietSocket) => s.frames.filter((f) => f.type === 'send').length

  beforeEach(async () => {
    sockets = []
    t = createTransport({ url: 'ws://relay/im', socket: () => (sockets.push(new QuietSocket()), sockets.at(-1)!), reconnectMs: 1000, maxReconnectMs: 1000 })
    const login = t.login({ appId: '1', userID: '5', userSig: 'sig' })
    sockets[0].open()
    await vi.advanceTimersByTimeAsync(100)
    await login
  })
  afterEach(() => t.logout())

  it('notices it by the deadline, reconnects, and the message waiting on it goes once on the new connection', async () => {
    sockets[0].alive = false
    let done = false
    const sent = t.request({ type: 'send', conversationID: 'C2C2', text: '在吗', clientId: 'client-1' }, 15000, Infinity).then(
      () => (done = true),
      (err) => err,
    )
    await vi.advanceTimersByTimeAsync(HEARTBEAT_DEADLINE_MS - 100)
    expect(t.net).toBe('online')
    await vi.advanceTimersByTimeAsync(200)
    // given up, though its socket never reported a close
    expect(t.net).toBe('offline')
    expect(sockets[0].closed).toBe(true)
    expect((await sent).code).toBe('closed')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.net).toBe('online')
    // the caller (the kit's send) asks again once online, under its id
    const again = t.request({ type: 'send', conversationID: 'C2C2', text: '在吗', clientId: 'client-1' }, 15000, Infinity)
    await vi.advanceTimersByTimeAsync(100)
    expect((await again).type).toBe('sent')
    expect(sockets.map(sendsOn)).toEqual([1, 1])
    expect(done).toBe(false)
  })

  it('a quiet one is pinged, and given up when the ping goes unanswered', async () => {
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_INTERVAL_MS)
    expect(t.net).toBe('online')
    sockets[0].alive = false
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS + HEARTBEAT_DEADLINE_MS + 1000)
    // given up, and a new connection on its way
    expect(sockets[0].closed).toBe(true)
    expect(sockets).toHaveLength(2)
    expect(sockets[0].frames.filter((f) => f.type === 'ping').length).toBeGreaterThanOrEqual(3)
  })

  it('a handshake that never ends is given up; back on the network, an attempt begun while it was down starts again at once', async () => {
    t.lost()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
    // neither opens nor closes: given up after the request time-out
    await vi.advanceTimersByTimeAsync(15000)
    expect(sockets[1].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(3)
    expect(t.net).toBe('connecting')
    // the network is back: no waiting out the stalled attempt
    t.wake()
    expect(sockets).toHaveLength(4)
    sockets[3].open()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.net).toBe('online')
  })

  it('told the network is gone, it is offline at once; a send waits past its time-out and goes when the network is back', async () => {
    t.lost()
    expect(t.net).toBe('offline')
    let reply: unknown = null
    void t.request({ type: 'send', conversationID: 'C2C2', text: '断网时发的', clientId: 'client-2' }, 15000, Infinity).then((r) => (reply = r))
    // reconnects fail while the network is down
    const refuse = () => {
      for (const s of sockets.slice(1)) {
        if (s.closed || s.readyState !== 0) continue
        s.readyState = 3
        s.onclose?.({ code: 1006 })
      }
    }
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      refuse()
    }
    expect(reply).toBe(null)
    expect(t.net).toBe('offline')
    t.wake()
    sockets.at(-1)!.open()
    await vi.advanceTimersByTimeAsync(200)
    expect(reply).toMatchObject({ type: 'sent' })
    expect(sockets.map(sendsOn).reduce((a, b) => a + b)).toBe(1)
  })
})
