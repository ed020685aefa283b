// A part fetched once for all its uses, asked again after a failure, and fetched ahead only once the first screen has settled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Resetting the module registry makes the imports run afresh, so a start settled in one test does
 * not carry into the next. Both modules are imported after the same reset, so the part under test
 * and startSettling belong to the same fresh load.
 */
async function fresh() {
  vi.resetModules()
  const [{ lazyPart }, { startSettling }] = await Promise.all([import('./lazyPart'), import('@/platform/afterStart')])
  return { lazyPart, startSettling }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('lazyPart', () => {
  it('fetches once however many uses ask, and holds the part once it is in', async () => {
    const { lazyPart } = await fresh()
    const fetch = vi.fn(() => Promise.resolve('picker'))
    const part = lazyPart(fetch)
    expect(part.ready.value).toBe(null)
    // The second call comes before the first fetch has resolved, so it gets the pending promise;
    // the load after them gets that same promise, already resolved.
    const both = await Promise.all([part.load(), part.load()])
    expect(both).toEqual(['picker', 'picker'])
    await part.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(part.ready.value).toBe('picker')
  })

  it('a failed fetch rejects that use, leaves the part empty, and the next use fetches again', async () => {
    const { lazyPart } = await fresh()
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('picker')
    const part = lazyPart(fetch)
    await expect(part.load()).rejects.toThrow('offline')
    expect(part.ready.value).toBe(null)
    // The rejection cleared the remembered promise before it was passed on, so this load calls the
    // mock again and gets its second answer.
    await expect(part.load()).resolves.toBe('picker')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('fetches ahead only after the first screen has settled, and a failure there is quiet and asked again on use', async () => {
    const { lazyPart, startSettling } = await fresh()
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('picker')
    const part = lazyPart(fetch)
    part.prefetch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).not.toHaveBeenCalled()
    startSettling()
    // Checked from both sides: nothing at 999 ms after settling, exactly one fetch by 999 + 2100 =
    // 3099 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2100)
    expect(fetch).toHaveBeenCalledTimes(1)
    // The prefetch swallowed the rejection, so the empty part is its only trace here.
    expect(part.ready.value).toBe(null)
    await expect(part.load()).resolves.toBe('picker')
    // once settled, asking ahead fetches at once
    const other = lazyPart(vi.fn(() => Promise.resolve('sheet')))
    other.prefetch()
    await vi.advanceTimersByTimeAsync(1)
    expect(other.ready.value).toBe('sheet')
  })
})
