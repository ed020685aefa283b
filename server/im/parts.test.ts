/*
 * Checks the two limiters and the frame reader on their own, with no socket or database. Time for
 * the send rate is a plain variable, so the edges of the window are exact.
 */
import { describe, expect, it } from 'vitest'
import { SendRate, WaitingSockets } from './limits'
import { parseFrame, RefusedFrame } from './frames'
import { MAX_FRAME_BYTES } from '../../src/im/protocol'

describe('send rate', () => {
  it('lets a user send `count` messages per window, counts users apart, and frees a slot as the window slides', () => {
    let now = 0
    const rate = new SendRate(3, 1000, () => now)
    // Moves the clock, then takes a slot for user "a" at that time.
    const at = (t: number) => ((now = t), rate.take('a'))
    expect([at(0), at(100), at(200), at(300)]).toEqual([true, true, true, false])
    expect(rate.take('b')).toBe(true)
    // At 999 the send made at 0 is still inside the 1000 ms window. At 1000 it drops out, leaving
    // those of 100 and 200 and room for one more.
    now = 999
    expect(rate.take('a')).toBe(false)
    now = 1000
    // the first send left the window; the refused ones never counted
    expect([rate.take('a'), rate.take('a')]).toEqual([true, false])
  })
})

describe('sockets waiting for their login', () => {
  it('holds a few per address and gives a place back when one leaves', () => {
    const w = new WaitingSockets(2)
    expect([w.enter('x'), w.enter('x'), w.enter('x'), w.enter('y')]).toEqual([true, true, false, true])
    w.leave('x')
    expect(w.enter('x')).toBe(true)
    w.leave('y')
    // One leave too many must not push the count below zero, or the address would gain extra
    // places.
    w.leave('y')
    expect(w.held('y')).toBe(0)
  })
})

describe('reading a frame', () => {
  it.each([
    ['binary', Buffer.from('{}'), true],
    ['not JSON', Buffer.from('{'), false],
    ['an array', Buffer.from('[]'), false],
    ['null', Buffer.from('null'), false],
    ['over the limit', Buffer.from(JSON.stringify({ text: 'x'.repeat(MAX_FRAME_BYTES) })), false],
  ])('refuses %s as a bad frame', (_, buf, binary) => {
    // Makes sure that it throws at all; otherwise the catch below would be skipped and the code
    // left unchecked.
    expect(() => parseFrame(buf, binary)).toThrow(RefusedFrame)
    try {
      parseFrame(buf, binary)
    } catch (e) {
      expect((e as RefusedFrame).code).toBe('bad_frame')
    }
  })

  it('reads an object', () => {
    expect(parseFrame(Buffer.from('{"type":"ping","seq":3}'), false)).toEqual({ type: 'ping', seq: 3 })
  })
})
