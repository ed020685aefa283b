/*
 * Covers the paging rule alone, then `usePagedList` driven through fake `fetch` functions that
 * record the pages asked for or hold replies back. Holding a reply lets a test decide the order in
 * which answers land, which is what the stale-reply and double-request cases depend on.
 */
import { describe, expect, it } from 'vitest'
import { mayLoadNext, usePagedList } from './usePagedList'

function deferred<T>() {
  // The `!` is needed because the compiler does not know that a promise runs its executor at once,
  // before `resolve` is returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paging', () => {
  it.each([
    [10, 1, 10, true],
    [9, 1, 10, false],
    [20, 2, 10, true],
    [19, 2, 10, false],
    [0, 1, 10, false],
    [16, 1, 16, true],
  ])('%i entries on page %i of size %i → next page: %s', (count, page, size, expected) => {
    expect(mayLoadNext(count, page, size)).toBe(expected)
  })

  it('appends pages and stops when a page comes back short', async () => {
    const asked: number[] = []
    const list = usePagedList<number>({
      fetch: async (page) => {
        asked.push(page)
        return page === 1 ? Array.from({ length: 10 }, (_, i) => i) : [10, 11, 12]
      },
    })
    await list.reload()
    await list.next()
    await list.next()
    // The third call asks nothing: 13 entries are fewer than the 20 that page 2 requires.
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toHaveLength(13)
  })

  it('drops a reply that belongs to an earlier list', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<string[]>>>()
    let tab = 'a'
    const list = usePagedList<string>({
      fetch: (page) => {
        const d = deferred<string[]>()
        replies.set(`${tab}${page}`, d)
        return d.promise
      },
    })
    // `reload` calls `fetch` before it returns, so this request is filed under `a1` although `tab`
    // changes on the next line.
    const first = list.reload()
    tab = 'b'
    const second = list.reload()
    replies.get('b1')!.resolve(['b-item'])
    // The older reply lands last, when its generation is 1 and the current one is 2, so it must
    // not replace the items.
    replies.get('a1')!.resolve(['a-item'])
    await Promise.all([first, second])
    expect(list.items.value).toEqual(['b-item'])
  })

  it('does not ask the same next page twice while it is on its way', async () => {
    let calls = 0
    const gate = deferred<number[]>()
    const list = usePagedList<number>({
      fetch: (page) => {
        calls++
        return page === 1 ? Promise.resolve(Array.from({ length: 10 }, (_, i) => i)) : gate.promise
      },
    })
    await list.reload()
    void list.next()
    // The first call has already marked page 2 as in flight, so this one returns without fetching.
    void list.next()
    gate.resolve([1])
    expect(calls).toBe(2)
  })

  it.each([
    ['the second page', 2, 20],
    ['the first page', 1, 10],
  ])('keeps what it had when %s is refused, and retry() asks for that page again', async (_n, refused, after) => {
    const asked: number[] = []
    let refuse = true
    const list = usePagedList<number>({
      fetch: (page) => {
        asked.push(page)
        // The list catches this rejection and sets `failed`, so awaiting `reload` or `next` below
        // does not throw.
        if (page === refused && refuse) return Promise.reject(new Error('refused'))
        return Promise.resolve(Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i))
      },
    })
    await list.reload()
    await list.next()
    const had = refused === 1 ? [] : Array.from({ length: 10 }, (_, i) => i)
    // `page` stays at 1 in both cases, since it moves forward after a successful reply, not when
    // the page is asked for.
    expect({ items: list.items.value, loading: list.loading.value, failed: list.failed.value, page: list.page.value }).toEqual({ items: had, loading: false, failed: true, page: 1 })
    // reaching the bottom again neither skips the refused page nor asks past it
    await list.next()
    expect(asked).toEqual(refused === 1 ? [1] : [1, 2])
    refuse = false
    // Repeats the failed load with its original mode: page 1 replaces the items, giving 10, while
    // page 2 appends, giving 20.
    await list.retry()
    expect(asked.at(-1)).toBe(refused)
    expect({ items: list.items.value, failed: list.failed.value, page: list.page.value }).toEqual({
      items: Array.from({ length: after }, (_, i) => i), failed: false, page: refused,
    })
  })

  it('draws only records but pages by what the server sent', async () => {
    // Nine records and a null make ten entries. The null is left out of `records` but still counts
    // in `items`, so 10 >= 10 allows page 2.
    const page1 = [...Array.from({ length: 9 }, (_, i) => ({ id: i })), null] as ({ id: number } | null)[]
    const list = usePagedList<{ id: number } | null>({ fetch: async (page) => (page === 1 ? page1 : [{ id: 99 }]) })
    await list.reload()
    expect(list.records.value).toHaveLength(9)
    expect(list.hasMore()).toBe(true)
    await list.next()
    expect(list.records.value.map((r) => r!.id).at(-1)).toBe(99)
  })
})
