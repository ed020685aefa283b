/*
 * Runs useWithdraw on a page of a fake platform, with fake timers standing in for the submit
 * spacing. Each test opens the form through show, which loads the offer, then submits and checks
 * the recorded requests, the toasts and the page stack. The shared reply and releaseWithdraw
 * variables steer how the withdrawal call answers, so they are set before the step that depends on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { useWithdraw, WITHDRAW_SPACING_MS } from './useWithdraw'

let fake: FakePlatform
let reply: { code: number; msg: string; data: unknown } | null
/**
 * Null makes the withdrawal answer at once. Any function makes it wait, and the request then
 * replaces that function with one that delivers the reply.
 */
let releaseWithdraw: (() => void) | null
const OFFER = { amount: '1628.70', record_ids: [11, 12], hand_fee: '9.77' }

/**
 * Even with 0 ms this lets pending promise callbacks run, which is how the tests wait for a reply.
 */
async function tick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  // The purse lies under the withdrawal page so that going back has a page to land on.
  startWith(['pages/user/purse', 'pages/user/withdraw'])
  reply = { code: 1, msg: '', data: null }
  releaseWithdraw = null
  // A held request reads `reply` when it is released, not when it is sent, so a test can choose
  // the answer while the request is out.
  fake.respond = (c) => {
    if (c.url.endsWith('withdrawInfo')) return { code: 1, msg: '', data: OFFER }
    // the withdrawal answers when the test says so, or at once
    if (c.url.endsWith('agent/withdraw')) return releaseWithdraw === null ? reply : new Promise((r) => (releaseWithdraw = () => r(reply)))
    return { code: 1, msg: '', data: null }
  }
})
afterEach(() => vi.useRealTimers())

const sends = () => fake.calls.filter((c) => c.url.endsWith('agent/withdraw'))
const stack = () => nav.stack.map((e) => e.path)

describe('withdrawal form', () => {
  it('sends the bank fields exactly as typed, with the offered records and not the amount, then goes back silently', async () => {
    const s = runOnPage(topPage()!, () => useWithdraw())
    s.show()
    await tick()
    // The spaces around the number and the empty bank must reach the server untouched: the form
    // neither trims nor validates.
    Object.assign(s.card, { bank_no: ' 6222 0202 ', bank: '', name: '李', mobile: '138' })
    void s.submit()
    await tick()
    expect(sends().map((c) => c.body)).toEqual([{ name: '李', bank: '', bank_no: ' 6222 0202 ', mobile: '138', record_ids: [11, 12] }])
    expect(stack()).toEqual(['pages/user/purse'])
    expect(fake.toasts).toEqual([])
  })

  it('after a refusal the message shows, the form stays, and the button stays shut for the spacing, then opens', async () => {
    reply = { code: 0, msg: '请输入开户行', data: null }
    const s = runOnPage(topPage()!, () => useWithdraw())
    s.show()
    await tick()
    void s.submit()
    await tick(100)
    expect(fake.toasts.map((t) => t.text)).toEqual(['请输入开户行'])
    expect(stack()).toEqual(['pages/user/purse', 'pages/user/withdraw'])
    // This second tap comes at 100 ms and the third at 100 + 5700 = 5800 ms, both inside the 6000
    // ms spacing, so one request is recorded. The further 300 ms reach 6100 ms and the button
    // opens.
    void s.submit()
    await tick(WITHDRAW_SPACING_MS - 300)
    void s.submit()
    await tick()
    expect(sends()).toHaveLength(1)
    expect(s.busy.value).toBe(true)
    await tick(300)
    expect(s.busy.value).toBe(false)
    void s.submit()
    await tick()
    expect(sends()).toHaveLength(2)
  })

  it('stays shut past the spacing while the first request is still unanswered', async () => {
    // An empty function is enough here: being non-null, it switches the fake to holding the
    // request.
    releaseWithdraw = () => {}
    const s = runOnPage(topPage()!, () => useWithdraw())
    s.show()
    await tick()
    void s.submit()
    // At 8000 ms the spacing has run out, so only the unanswered request can still keep the button
    // shut.
    await tick(WITHDRAW_SPACING_MS + 2000)
    void s.submit()
    await tick()
    expect(sends()).toHaveLength(1)
    expect(s.busy.value).toBe(true)
    reply = { code: 0, msg: '提现记录已变更或已提交，请返回钱包查看', data: null }
    // By now this is the function stored by the held request. No more time has to pass before busy
    // clears, since the spacing is already over.
    releaseWithdraw!()
    await tick()
    expect(s.busy.value).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toEqual(['提现记录已变更或已提交，请返回钱包查看'])
  })
})
