// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markStarted, resetStarted, whenTapAnswered } from './afterTap'
import { heldFrames } from './testing'

let frames = heldFrames()

beforeEach(() => {
  vi.useFakeTimers()
  frames = heldFrames()
  // `whenTapAnswered` looks the global up when it is called, so stubbing it here is enough to hold
  // its frame back until a test draws.
  vi.stubGlobal('requestAnimationFrame', frames.request)
  resetStarted()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a screen opened by a tap', () => {
  it('still loads when no frame comes (a hidden page), and only once', async () => {
    // the first screen has drawn (the page host marks it so)
    markStarted()
    const job = vi.fn()
    whenTapAnswered(job)
    // One millisecond short of the 250 ms fallback, so the pair of checks pins the limit exactly.
    await vi.advanceTimersByTimeAsync(249)
    expect(job).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(job).toHaveBeenCalledTimes(1)
    // The late frame queues a second `run`; the 10 ms let it fire, and its `done` flag must stop
    // it.
    frames.draw()
    await vi.advanceTimersByTimeAsync(10)
    expect(job).toHaveBeenCalledTimes(1)
  })
})
