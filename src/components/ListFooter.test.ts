// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { flush, NetworkError, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { request } from '@/common/request'
import { usePagedList } from '@/composables/usePagedList'
import { reachable } from '@/platform/network'
import ListFooter from './ListFooter.vue'

let fake: FakePlatform
/**
 * A one-shot failure for page 2. It is called when page 2 is requested, so a rejected promise is
 * made only at that moment.
 */
let failPage2: (() => unknown) | null

/**
 * Ids carry their page number: page 1 holds 100 to 109 and page 2 holds 200 to 209, so a repeated,
 * lost or misplaced page shows up in a comparison of ids.
 */
const page = (p: number) => Array.from({ length: 10 }, (_, i) => ({ id: p * 100 + i }))

beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  fake.respond = (c) => {
    const p = (c.body as { page: number }).page
    if (p === 2 && failPage2) {
      const f = failPage2
      // Cleared before it answers, so the next request for page 2 gets the normal reply and a
      // retry can succeed.
      failPage2 = null
      return f()
    }
    return { code: 1, msg: '', data: { list: page(p) } }
  }
})

/**
 * Mounts the footer on the very list object the test drives. Nothing is loaded yet; each test
 * calls `reload` first.
 */
function screen() {
  const list = usePagedList<{ id: number }>({
    fetch: (p, size) => request<{ list: { id: number }[] }>('api/spu/spuList', { page: p, size }, true).then((d) => d.list),
  })
  const foot = mount(ListFooter, { props: { list } })
  return { list, foot }
}

describe('a page of a paged list that fails', () => {
  // Only the lost network has its own wording; a refusal, another code and an unreadable reply
  // share one text.
  it.each([
    ['refused', () => ({ code: 0, msg: '查询失败', data: null }), '加载失败，点击重试'],
    ['lost to the network', () => Promise.reject(new NetworkError('offline')), '网络不可用，点击重试'],
    ['answered with another code', () => ({ code: 500, msg: '系统繁忙', data: null }), '加载失败，点击重试'],
    ['answered with a broken reply', () => '<html>502</html>', '加载失败，点击重试'],
  ])('%s leaves a retry row that loads that page again, keeping what the list had', async (_n, failure, retryText) => {
    const { list, foot } = screen()
    await list.reload()
    failPage2 = failure
    void list.next()
    await flush()
    expect(list.items.value).toHaveLength(10)
    expect(foot.text()).toBe(retryText)
    // reaching the bottom again does not skip the failed page
    await list.next()
    // Still the two calls for page 1 and page 2: `next` sends nothing while the failed page waits
    // for its retry.
    expect(fake.calls).toHaveLength(2)
    await foot.get('[data-test="list-retry"]').trigger('click')
    await flush()
    expect(fake.calls.map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 2])
    expect(list.items.value.map((g) => g.id)).toEqual([...page(1), ...page(2)].map((g) => g.id))
    // Both "加载中..." and "加载失败" contain "加载", so this rules out the loading line and the failure
    // row together.
    expect(foot.text()).not.toContain('加载')
  })

  it.each([
    ['lost to the network', () => Promise.reject(new NetworkError('offline')), [1, 2, 2]],
    // it failed with the server in reach: the network coming back after another call lost it changes nothing
    ['refused', () => ({ code: 0, msg: '查询失败', data: null }), [1, 2]],
  ])('a page %s is asked again by itself once the network is back', async (_n, failure, pages) => {
    const { list, foot } = screen()
    await list.reload()
    failPage2 = failure
    void list.next()
    await flush()
    // Stands for another call finding the network gone. The flush after it lets watchers see the
    // change before the browser's `online` event arrives.
    reachable.value = false
    await flush()
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(fake.calls.map((c) => (c.body as { page: number }).page)).toEqual(pages)
    // Three calls mean page 2 was asked again and arrived, which empties the footer; two mean the
    // refused page still waits for a tap.
    expect(foot.text()).toBe(pages.length === 3 ? '' : '加载失败，点击重试')
  })
})

describe('a next page the network keeps losing', () => {
  afterEach(() => vi.useRealTimers())

  it('is asked again after pauses growing from 3 s, whatever other calls answer meanwhile', async () => {
    // Installed before `start` is read and before the list exists, so the clock and the retry
    // pauses run on the same fake time.
    vi.useFakeTimers()
    const start = Date.now()
    const asked: number[] = []
    fake.respond = (c) => {
      // The `sysConfig` call below sends no page; it falls to the successful branch and counts as
      // another call that got through.
      const p = (c.body as { page?: number }).page
      if (p !== 2) return { code: 1, msg: '', data: { list: page(p ?? 1) } }
      asked.push(Date.now() - start)
      // The ask is counted before this test, so asks 1 to 3 are lost and the fourth brings page 2.
      return asked.length < 4 ? Promise.reject(new NetworkError('lost')) : { code: 1, msg: '', data: { list: page(2) } }
    }
    const { list, foot } = screen()
    await list.reload()
    void list.next()
    // Thirty seconds in steps of one, each with a successful call to something else. If such a
    // reply restarted the pauses or triggered a retry, the recorded times would shift.
    for (let t = 0; t < 30; t++) {
      await request('api/index/sysConfig')
      await vi.advanceTimersByTimeAsync(1000)
    }
    // The pauses double: 3 s, 6 s and 12 s, which add up to asks at 3, 9 and 21 s.
    expect(asked).toEqual([0, 3000, 9000, 21000])
    expect(list.items.value).toHaveLength(20)
    expect(foot.text()).toBe('')
  })
})

describe('the loading line', () => {
  afterEach(() => vi.useRealTimers())

  it('shows at once for the first page, and for a next page only once it is late', async () => {
    vi.useFakeTimers()
    // Replies wait here in request order; `shift` releases the oldest, so the test decides how
    // long each page takes.
    const held: (() => void)[] = []
    fake.respond = (c) => {
      const p = (c.body as { page: number }).page
      return new Promise((resolve) => held.push(() => resolve({ code: 1, msg: '', data: { list: page(p) } })))
    }
    const { list, foot } = screen()
    const first = list.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(foot.text()).toBe('加载中...')
    held.shift()!()
    await first
    await vi.advanceTimersByTimeAsync(0)
    expect(foot.text()).toBe('')

    const next = list.next()
    // a next page that comes quickly never shows the line (no row moves for it)
    await vi.advanceTimersByTimeAsync(299)
    expect(foot.text()).toBe('')
    // This completes 300 ms, the moment the line appears for a next page; at 299 ms the footer was
    // still empty.
    await vi.advanceTimersByTimeAsync(1)
    expect(foot.text()).toBe('加载中...')
    held.shift()!()
    await next
    await vi.advanceTimersByTimeAsync(0)
    expect(list.items.value).toHaveLength(20)
    expect(foot.text()).toBe('')
  })
})
