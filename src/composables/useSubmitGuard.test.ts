/*
 * Checks on a simulated clock that a submit guard stays shut while its work or requests are open
 * and opens again however they end. beforeEach makes the fake platform park every request in
 * answers, so a test decides when and with what a reply comes. Most tests tap, move the clock,
 * feed a reply or a failure, then read busy, the count of calls sent and the toasts shown. The
 * order of these steps matters, since answers[0] exists only after a request has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NetworkError, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { showToast, request } from '@/common/request'
import { useSubmitGuard } from './useSubmitGuard'

let fake: FakePlatform
let answers: ((body: unknown) => void)[]

// Fake timers are installed first, so timers started during a test obey the test's clock. The
// Pinia store and the answers list are new for each test, so no state carries over.
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  answers = []
  // every call waits until the test answers it
  fake.respond = () => new Promise((r) => answers.push(r))
})
afterEach(() => vi.useRealTimers())

const sent = () => fake.calls.length
const ok = { code: 1, msg: '', data: { order_id: 1 } }

/** A tap on "去支付": the order, then the follow-up only after it succeeded. */
function tap(guard: ReturnType<typeof useSubmitGuard>): void {
  guard
    .run(async () => {
      await request('api/order_user/createOrder')
      showToast('下单成功')
    })
    .catch(() => {})
}

describe('the submit guard against a slow server', () => {
  // The default maxMs is 60000 and a request moves the backstop to 61000 ms after its own start.
  // Sent at once, the guard opens at 61 s; sent after the 5 s pause, at 66 s, although the first
  // deadline was 60 s.
  it.each([
    ['sent at once', 0],
    ['sent after a pause of the work', 5_000],
  ])('sends nothing for a second tap while the request is out, until its own time-out has passed (%s)', async (_n, pause) => {
    const guard = useSubmitGuard()
    const first = () =>
      guard
        .run(async () => {
          if (pause) await new Promise((r) => setTimeout(r, pause))
          await request('api/order_user/createOrder')
        })
        .catch(() => {})
    void first()
    // the client gives up on the request 60 s after it was sent
    await vi.advanceTimersByTimeAsync(pause + 60_000)
    tap(guard)
    expect(sent()).toBe(1)
    expect(guard.busy.value).toBe(true)
    // past the time-out the request is as good as lost
    await vi.advanceTimersByTimeAsync(1_000)
    expect(guard.busy.value).toBe(false)
    tap(guard)
    expect(sent()).toBe(2)
    expect(fake.toasts).toEqual([])
  })

  it('counts only its own requests: a failure some timer or other screen meets meanwhile leaves it shut', async () => {
    let lose!: () => void
    // The sysConfig call is parked apart from answers, so answers[0] stays the guarded request;
    // lose exists only once that call has been made, hence the 200 ms step before it is used.
    fake.respond = (c) =>
      c.url.includes('sysConfig') ? new Promise((_r, reject) => (lose = () => reject(new NetworkError('offline')))) : new Promise((r) => answers.push(r))
    const guard = useSubmitGuard()
    let done = false
    void guard.run(async () => {
      await request('api/address/editAddress')
      // the form's pause before it leaves
      await new Promise((r) => setTimeout(r, 1000))
      done = true
    })
    // something else asks meanwhile, in a task of its own, and gets no answer
    setTimeout(() => void request('api/index/sysConfig'), 100)
    await vi.advanceTimersByTimeAsync(200)
    answers[0](ok)
    await vi.advanceTimersByTimeAsync(10)
    lose()
    await vi.advanceTimersByTimeAsync(10)
    // The form's own request has ended and its 1000 ms pause is still running, so a guard that
    // counted the foreign failure would be open here.
    expect([guard.busy.value, done]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect([guard.busy.value, done]).toEqual([false, true])
  })

  // In all three cases the toast list holds the client's message alone, which also proves that the
  // success toast of tap never ran.
  it.each([
    ['refused', () => answers[0]({ code: 0, msg: '库存不足', data: null }), ['库存不足']],
    ['a broken reply', () => answers[0]('<html>502</html>'), ['服务器返回异常，请稍后再试']],
    ['other code', () => answers[0]({ code: 2, msg: '系统繁忙', data: null }), ['系统繁忙']],
  ])('opens again as soon as the request ends %s, without the follow-up', async (_n, end, toasts) => {
    const guard = useSubmitGuard()
    tap(guard)
    await vi.advanceTimersByTimeAsync(10)
    end()
    await vi.advanceTimersByTimeAsync(10)
    expect(guard.busy.value).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts)
    tap(guard)
    expect(sent()).toBe(2)
  })

  it('opens again after a network failure, which never settles the work', async () => {
    fake.respond = () => {
      throw new NetworkError('offline')
    }
    const guard = useSubmitGuard()
    tap(guard)
    await vi.advanceTimersByTimeAsync(10)
    expect(guard.busy.value).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toEqual(['加载失败，请检查网络'])
  })

  it('runs the follow-up only after a success, and stays shut while a second request of the work runs', async () => {
    const guard = useSubmitGuard()
    void guard.run(async () => {
      await request('api/a/first')
      await request('api/a/second')
      showToast('保存成功')
    })
    await vi.advanceTimersByTimeAsync(10)
    answers[0](ok)
    await vi.advanceTimersByTimeAsync(10)
    // The second request starts right after the first reply, so the guard must count it as the
    // work's own and not open between the two.
    expect([sent(), guard.busy.value, fake.toasts.length]).toEqual([2, true, 0])
    answers[1](ok)
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.toasts.map((t) => t.text)).toEqual(['保存成功'])
    expect(guard.busy.value).toBe(false)
  })
})
