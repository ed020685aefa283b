/*
 * Pins down when the promise returned by `after` settles, using a real page stack over a fake
 * platform and fake timers. `open` mounts the order page, whose show hook starts the first load;
 * each request then waits in `answers` until the test replies. Replies and clock steps are
 * therefore given by hand, in the order each case needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { navigateBack, navigateTo, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { onShow } from '@/platform/navigation'
import { runOnPage } from '@/platform/navigation/testing'
import { request } from '@/common/request'
import { useReload } from './useReload'

let fake: FakePlatform
// every orderInfo waits for the test to answer it
let answers: ((reply: unknown) => void)[]
let shown: unknown[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  answers = []
  shown = []
  // The index in `answers` is the order of the requests; passing an `Error` rejects the request,
  // any other value resolves it.
  fake.respond = () => new Promise((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
  resetNavigation()
  startWith(['pages/tabbar/user', 'pages/user/myOrder/orderDetail?id=7'])
})
afterEach(() => vi.useRealTimers())

function open() {
  const entry = topPage()!
  const r = runOnPage(entry, () => {
    const reload = useReload({ fetch: () => request('api/order_user/orderInfo', { order_id: 7 }, true), apply: (o) => shown.push(o), indicator: '加载中...' })
    onShow(() => void reload.load())
    return reload
  })
  // Comes after the show hook is registered; the tests use `answers[0]` as soon as `open` returns.
  pageReady(entry)
  return r
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('a reload an action waits for', () => {
  it('is answered by the load it starts, not by one that was out before the action', async () => {
    const r = open()
    let done = false
    void r.after(600).then(() => (done = true))
    answers[0](ok('before'))
    // Advancing by zero lets pending promise callbacks run without ending the 600 ms pause.
    await vi.advanceTimersByTimeAsync(0)
    expect([shown, done]).toEqual([['before'], false])
    await vi.advanceTimersByTimeAsync(600)
    answers[1](ok('after'))
    await vi.advanceTimersByTimeAsync(0)
    expect([shown, done]).toEqual([['before', 'after'], true])
    expect(fake.loadingShown).toBe(false)
  })

  it.each([
    ['refused', { code: 0, msg: '订单不存在', data: null }],
    ['lost', new NetworkError('offline')],
  ])('fails when that load is %s, so the guard opens again', async (_n, reply) => {
    const r = open()
    answers[0](ok('first'))
    let failed = false
    void r.after(0).catch(() => (failed = true))
    // Answered without moving the clock, so a pause of 0 has to send its request immediately.
    answers[1](reply)
    await vi.advanceTimersByTimeAsync(10)
    expect(failed).toBe(true)
    expect(fake.loadingShown).toBe(false)
  })

  it('covered before the pause ends, it waits for the load of the next show', async () => {
    const r = open()
    answers[0](ok('first'))
    let done = false
    void r.after(600).then(() => (done = true))
    navigateTo('pages/shop/wuliu')
    await vi.advanceTimersByTimeAsync(1000)
    // The pause has run out while the page is covered, yet no second request was sent.
    expect(answers).toHaveLength(1)
    // Showing the page again sends the second request, and its reply settles the waiting promise.
    navigateBack()
    answers[1](ok('again'))
    await vi.advanceTimersByTimeAsync(0)
    expect([shown.at(-1), done]).toEqual(['again', true])
  })
})
