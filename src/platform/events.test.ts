/*
 * Checks the event bus: delivery to several handlers, one-time handlers, removal and failure
 * isolation. The handler table is shared by the whole module, so each test uses its own event
 * name.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, off, on, once } from './events'

describe('app-wide events', () => {
  it('delivers to every subscriber; once fires a single time', () => {
    const got: string[] = []
    const a = (v: unknown) => got.push(`a${v}`)
    on('e1', a)
    once('e1', (v) => got.push(`b${v}`))
    emit('e1', 1)
    emit('e1', 2)
    off('e1', a)
    emit('e1', 3)
    expect(got).toEqual(['a1', 'b1', 'a2'])
  })

  it('off removes a handler that was subscribed with once', () => {
    const got: unknown[] = []
    const h = (v: unknown) => got.push(v)
    once('e2', h)
    // once registers a wrapper instead of h, so off has to find that wrapper through h.
    off('e2', h)
    emit('e2', 'late')
    expect(got).toEqual([])
  })

  it('a failing handler does not stop the others, and is logged', () => {
    const got: unknown[] = []
    const boom = new Error('boom')
    // Replacing console.error keeps the expected failure out of the test output and records it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    on('e3', () => {
      throw boom
    })
    on('e3', (v) => got.push(v))
    emit('e3', 'ok')
    expect(got).toEqual(['ok'])
    expect(logged.mock.calls).toEqual([['handler of "e3" failed', boom]])
    logged.mockRestore()
    off('e3')
  })
})
