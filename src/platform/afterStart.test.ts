/*
 * Follows the start-up queue through its phases under fake timers: jobs held before settling, the
 * single run, and jobs added afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  vi.useFakeTimers()
  // The queue lives in the module and is gone after its first run, so a fresh import is needed to
  // start with it open.
  vi.resetModules()
})
afterEach(() => vi.useRealTimers())

describe('work after the first screen', () => {
  it('waits for the first screen to settle, runs every job once even when one throws, then runs new jobs at once', async () => {
    const { afterStart, startSettling } = await import('./afterStart')
    const ran: string[] = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    afterStart(() => ran.push('chat kit'))
    afterStart(() => {
      throw new Error('broken')
    })
    afterStart(() => ran.push('names'))
    vi.advanceTimersByTime(5000)
    // nothing until the app is mounted and the wait has begun
    expect(ran).toEqual([])
    startSettling()
    // 999 ms is one short of the settle time; the next millisecond only schedules the run, which
    // the pending timers then carry out.
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    vi.runOnlyPendingTimers()
    expect(ran).toEqual(['chat kit', 'names'])
    expect(warn).toHaveBeenCalledTimes(1)
    afterStart(() => ran.push('late'))
    // Even after settling, a job waits for the next task and does not run inside the call.
    expect(ran).toHaveLength(2)
    vi.runOnlyPendingTimers()
    expect(ran).toEqual(['chat kit', 'names', 'late'])
    warn.mockRestore()
  })
})
