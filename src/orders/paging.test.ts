/*
 * Checks when a paged list stops asking for more, by recording each page number requested. The
 * helper serves a made-up list of a given length, and the tables compare the requests under the
 * plain rule and under a separate rule size.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import { PAGE_SIZE, STOP_RULE } from '@/pages/user/haocaiOrder/useConsumablesList'

/** Pages a list of `total` entries to its end, one arrival at the bottom at a time; the pages asked for. */
async function pagesAskedFor(total: number, size: number, ruleSize?: number): Promise<number[]> {
  const asked: number[] = []
  const list = usePagedList<number>({
    size,
    ruleSize,
    fetch: async (page, n) => {
      asked.push(page)
      const from = (page - 1) * n
      // A page past the end comes back empty: with 10 entries, page 2 starts at 10 and has 0 left.
      return Array.from({ length: Math.max(0, Math.min(n, total - from)) }, (_, i) => from + i)
    },
  })
  await list.reload()
  // Twenty arrivals are far more than the longest case needs, so a list that fails to stop shows
  // up as extra page numbers.
  for (let i = 0; i < 20; i++) await list.next()
  expect(list.items.value.length).toBe(total)
  return asked
}

describe('the paging stop rule', () => {
  it.each([
    ['no orders', 0, [1]],
    ['a short first page', 7, [1]],
    ['exactly one page', 10, [1, 2]],
    ['a last page of exactly 10', 30, [1, 2, 3, 4]],
    ['a short last page', 25, [1, 2, 3]],
  ])('10 per page, %s', async (_n, total, pages) => {
    expect(await pagesAskedFor(total, 10)).toEqual(pages)
  })

  // With 45 orders, page 3 brings the total to 45, which still reaches 30, then 40 after page 4,
  // but not 50 after page 5, so asking ends there.
  it.each([
    ['45 orders: pages 4 and 5 come back empty', 45, [1, 2, 3, 4, 5]],
    ['a first page of 20', 20, [1, 2, 3]],
    ['a short first page of 9', 9, [1]],
    ['a first page of 15 still asks once more', 15, [1, 2]],
  ])('20 per page with the stop at 10 × page, %s', async (_n, total, pages) => {
    expect(await pagesAskedFor(total, PAGE_SIZE, STOP_RULE)).toEqual(pages)
  })
})
