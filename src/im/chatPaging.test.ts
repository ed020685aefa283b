/*
 * Runs the gap filling against an in-memory relay whose messages have consecutive ids, so each
 * expected page can be written as a range. The relay hands out missed messages oldest first and
 * history from the newest end, and records each ask. The cases cover a filled gap, one too long to
 * fill, a failing page and a page without progress.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from './protocol'
import { FILL_PAGES, fillGap, firstStoredId, lastStoredId, type PagingKit } from './chatPaging'

const msg = (id: number): ImMessage => ({ id, conversationID: 'C2Cstore_1', from: 'store_1', to: '5', text: `m${id}`, image: '', time: id })
/**
 * Both ends are included: ids(21, 25) gives five ids, and ids(1, 0) would give none.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** One stored conversation paged as the relay pages it: 20 from the newest down, `step` at a time upward; every ask recorded. */
function relayOf(all: ImMessage[], step = 10) {
  const asked: string[] = []
  const kit: PagingKit = {
    async history(_c, before = Infinity) {
      asked.push(`history ${before}`)
      const older = all.filter((m) => m.id < before)
      // With no `before` the bound is Infinity, so this is the newest page; `more` is true only if
      // something older than those 20 remains.
      return { messages: older.slice(-20), more: older.length > 20 }
    },
    async newer(_c, after) {
      asked.push(`newer ${after}`)
      const later = all.filter((m) => m.id > after)
      // The slice starts at the oldest missed message, so the page's last id is the right place to
      // ask from next; taking the newest ones would skip messages.
      return { messages: later.slice(0, step), more: later.length > step }
    },
  }
  return { kit, asked }
}

describe('filling the gap after a reconnect', () => {
  it.each([
    ['nothing missed: one ask, nothing taken', 20, [[]], undefined],
    ['less than a page: taken in one', 25, [ids(21, 25)], undefined],
    ['several pages: each taken as it comes, from the last one of the page before', 45, [ids(21, 30), ids(31, 40), ids(41, 45)], undefined],
    ['more than is worth filling: the pages taken, then the newest page to start again from', 20 + FILL_PAGES * 10 + 1, ids(0, FILL_PAGES - 1).map((p) => ids(21 + p * 10, 30 + p * 10)), ids(52, 71)],
  ])('%s', async (_name, newest, pages, restart) => {
    // In the last case ids run to 71. Five pages take 21 to 70 and still report more, so the fill
    // ends with history, whose 20 newest are 52 to 71.
    const { kit } = relayOf(ids(1, newest).map(msg))
    const taken: number[][] = []
    const page = await fillGap(kit, 'C2Cstore_1', 20, (m) => taken.push(m.map((x) => x.id)))
    expect(taken).toEqual(pages)
    expect(page?.messages.map((m) => m.id)).toEqual(restart)
    if (restart) expect(page?.more).toBe(true)
  })

  it('a page that fails ends the fill with what was taken before it kept', async () => {
    const { kit } = relayOf(ids(1, 45).map(msg))
    // The original is held first, since the replacement calls it for each ask but the second.
    const newer = kit.newer
    let calls = 0
    kit.newer = (c, after) => (++calls === 2 ? Promise.reject(new Error('网络不给力，请稍后重试')) : newer(c, after))
    const taken: number[] = []
    await expect(fillGap(kit, 'C2Cstore_1', 20, (m) => taken.push(...m.map((x) => x.id)))).rejects.toThrow('网络不给力')
    expect(taken).toEqual(ids(21, 30))
  })

  it('an empty page that says more asks again from the same place, never past the limit', async () => {
    const { kit, asked } = relayOf([])
    kit.newer = async (_c, after) => (asked.push(`newer ${after}`), { messages: [], more: true })
    await fillGap(kit, 'C2Cstore_1', 7, () => undefined)
    // With no last message to move on from, the position stays at 7 until the page limit ends the
    // loop.
    expect(asked).toEqual([...Array(FILL_PAGES).fill('newer 7'), 'history Infinity'])
  })
})

describe('the stored ends of the list', () => {
  it.each([
    ['stored and local', [{ id: -1 }, { id: 4 }, { id: 9 }, { id: -2 }], 4, 9],
    ['only local ones', [{ id: -1 }, { id: 0 }], 0, 0],
    ['none', [], 0, 0],
  ])('%s', (_name, items, first, last) => {
    expect([firstStoredId(items), lastStoredId(items)]).toEqual([first, last])
  })
})
