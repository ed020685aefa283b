/*
 * Runs createSocketLife on hand-driven sockets and fake timers, so a test decides when a socket
 * opens, speaks or closes and how much time passes. The hooks write their calls into one list,
 * which shows both what was reported and in which order. Delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSocketLife, type SocketLike } from './socketLife'

/**
 * Does nothing by itself: `close` only notes the code and never fires `onclose`, so a reported end
 * comes from the test or from a timeout.
 */
class Socket implements SocketLike {
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  sent: string[] = []
  closed: number[] = []
  send(data: string): void {
    this.sent.push(data)
  }
  close(code = 1000): void {
    this.closed.push(code)
  }
  open(): void {
    // Set before `onopen` runs, since frames are dropped while the state is not 1.
    this.readyState = 1
    this.onopen?.({})
  }
}

function lifeOf(opts: { refuse?: boolean } = {}) {
  const sockets: Socket[] = []
  const events: string[] = []
  const life = createSocketLife(
    {
      socket: () => {
        // Stands for an environment that won't create a socket; `open` turns the throw into false.
        if (opts.refuse) throw new Error('blocked')
        sockets.push(new Socket())
        return sockets.at(-1)!
      },
      url: () => 'ws://relay/im',
      openTimeoutMs: 3000,
      reconnectMs: 1000,
      maxReconnectMs: 4000,
      pingMs: 10_000,
      answerDeadlineMs: 5000,
    },
    {
      opened: () => events.push('opened'),
      received: (d) => events.push(`got ${String(d)}`),
      ended: (code) => events.push(`ended ${code}`),
    },
  )
  return { life, sockets, events }
}

// The fake clock also drives `Date.now()`, which the reopening test measures with.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a socket from its opening to its end', () => {
  it('hands on what it hears and how it closed; a close of ours is no end', () => {
    const { life, sockets, events } = lifeOf()
    expect(life.open()).toBe(true)
    expect([life.present, life.opening]).toEqual([true, true])
    sockets[0].open()
    sockets[0].onmessage?.({ data: 'hello' })
    sockets[0].onclose?.({ code: 4003 })
    expect(life.present).toBe(false)
    life.open()
    // Closing detaches the handlers first and reports nothing, so 'ended 4003' from the first
    // socket stays the last event.
    life.close()
    expect(sockets[1].closed).toEqual([1000])
    expect(events).toEqual(['opened', 'got hello', 'ended 4003'])
  })

  // The handshake has the 3000 ms of `openTimeoutMs`. The open connection is pinged after 10000 ms
  // and has 5000 more to answer, 15000 in all.
  it.each([
    ['a handshake that never completes', (_s: Socket) => undefined, 3000],
    ['an open connection that stops answering what it was sent', (s: Socket) => s.open(), 10_000 + 5000],
  ])('gives up %s', (_name, then, ms) => {
    const { life, sockets, events } = lifeOf()
    life.open()
    then(sockets[0])
    // One millisecond short of the limit nothing may have ended; the next one must end it.
    vi.advanceTimersByTime(ms - 1)
    expect(events.filter((e) => e.startsWith('ended'))).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events.at(-1)).toBe('ended undefined')
    expect(sockets[0].closed).toEqual([4000])
    expect(life.present).toBe(false)
  })

  it('cannot open where no socket can be made', () => {
    expect(lifeOf({ refuse: true }).life.open()).toBe(false)
  })
})

describe('reopening', () => {
  it('waits a delay doubling up to the most, once at a time, and from the first again after a reset', () => {
    const { life } = lifeOf()
    const at: number[] = []
    const start = Date.now()
    const reopen = () => at.push(Date.now() - start)
    // Each round advances 4000 ms, the longest delay, so its reopening fires before the next is
    // asked for. The delays are 1000, 2000, 4000 and then 8000 cut to 4000. The second `later` of
    // a round finds one pending and is ignored.
    for (let i = 0; i < 4; i++) {
      life.later(reopen)
      life.later(reopen)
      vi.advanceTimersByTime(4000)
    }
    // Takes the delay back to 1000, so the last reopening comes at 16000 + 1000 instead of 16000 +
    // 4000.
    life.resetDelay()
    life.later(reopen)
    vi.advanceTimersByTime(4000)
    expect(at).toEqual([1000, 4000 + 2000, 8000 + 4000, 12000 + 4000, 16000 + 1000])
  })

  it('is called off by a close', () => {
    const { life } = lifeOf()
    const reopen = vi.fn()
    life.later(reopen)
    // No socket was ever opened here: `close` must clear the pending timer even so.
    life.close()
    vi.advanceTimersByTime(60_000)
    expect(reopen).not.toHaveBeenCalled()
  })
})
