/*
 * Drives `usePriceChange` on a navigation stack and a fake platform, with timers faked so that
 * delays pass only through `tick`. Every test runs twice, for a numeric and a text order id.
 * Requests land in `fake.respond`, which answers by path from `rangeReply` or `changeReply`; a
 * test that needs another reply sets it before it acts. `open()` then builds the screen and
 * returns the composable with a reload that stays pending until `shown()` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform, type HttpCall } from '@/platform/testing'
import { deviceBack, nav, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import type { PriceRange } from '@/api/types'
import { PRICE_RELOAD_DELAY, usePriceChange } from './usePriceChange'

let fake: FakePlatform
/**
 * Takes the typed amount, so one test can refuse the first entry and accept the corrected one.
 */
let changeReply: (amount: string) => unknown
let rangeReply: unknown
// while `hold` is set, the change's reply waits for `release`
let hold: boolean
let release: (() => void) | null

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
const sent = () => fake.calls.filter((c) => path(c) === 'api/order_user/changePrice').map((c) => c.body)
const toasts = () => fake.toasts.map((t) => t.text)
/**
 * Even `tick()` with 0 ms lets pending promise callbacks run, which is how replies arrive.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  changeReply = () => ok(null)
  rangeReply = ok({ min_price: 50, max_price: 120, amount: 100 })
  hold = false
  release = null
  fake.respond = (c) => {
    if (path(c) === 'api/order_user/getPriceRange') return rangeReply
    const reply = changeReply((c.body as { amount: string }).amount)
    // The executor runs at once, so `release` is null until a held change request has come in;
    // tests must let the request go out before calling it.
    return hold ? new Promise((r) => (release = () => r(reply))) : reply
  }
})
afterEach(() => vi.useRealTimers())

// the two screens that change a price: the order as each one sends it, and the screen it lives on
describe.each([
  ['the order detail', { order_id: 7, sku_id: 3 }, 'pages/user/myOrder/orderDetail?id=7&typeTeam=1'],
  ['the consumables detail', { order_id: '32', sku_id: 5 }, 'pages/user/haocaiOrder/haodetail?id=32&type=1'],
] as const)('%s', (_n, order: PriceRange.Params, route) => {
  function open() {
    startWith(['pages/user/myTeam/teamNums?id=2', route])
    let shown: () => void = () => {}
    const reload = vi.fn((_ms: number) => new Promise<void>((r) => (shown = r)))
    const c = runOnPage(topPage()!, () => usePriceChange({ order: () => order, reloadAfter: reload, guard: useSubmitGuard() }))
    c.open.value = true
    // `shown` is reassigned when the reload starts, after `open()` has returned; handing out the
    // variable itself would give callers the first no-op.
    return { c, reload, shown: () => shown() }
  }

  it('sends the typed text once with the order, closes, toasts, reloads after the delay and stays shut until the reload is shown', async () => {
    const { c, reload, shown } = open()
    c.amount.value = '9000.5'
    // Not awaited: the submit settles only after the reload, which is still pending here.
    void c.submit()
    await tick()
    expect(sent()).toEqual([{ ...order, amount: '9000.5' }])
    expect([c.open.value, toasts()]).toEqual([false, ['修改成功！']])
    expect(reload.mock.calls).toEqual([[PRICE_RELOAD_DELAY]])
    // 1200 ms pass, twice the delay, yet the guard stays busy: the reload's promise opens it, not
    // the clock.
    await tick(PRICE_RELOAD_DELAY * 2)
    expect(c.busy.value).toBe(true)
    shown()
    await tick()
    expect(c.busy.value).toBe(false)
  })

  // the app sends what was typed; the server judges it and its message is what the user sees
  it.each([
    ['empty', '', '请输入正确的金额'],
    ['zero', '0', '金额须大于0'],
    ['negative', '-5', '金额须大于0'],
    ['not a number', '12元', '请输入正确的金额'],
    ['three decimals', '100.123', '请输入正确的金额'],
    ['outside the range', '1', '金额须在￥50至￥120之间'],
  ])('%s: the refusal keeps the popup open with the entry and nothing reloads; a corrected entry goes out', async (_k, typed, msg) => {
    changeReply = (a) => (a === typed ? { code: 0, msg, data: null } : ok(null))
    const { c, reload } = open()
    c.amount.value = typed
    void c.submit()
    await tick(PRICE_RELOAD_DELAY * 2)
    expect(toasts()).toEqual([msg])
    // A refusal rejects before `open.value = false`, so the popup and the entry survive, and the
    // guard is free again for the corrected amount.
    expect([c.open.value, c.amount.value, c.busy.value]).toEqual([true, typed, false])
    expect(reload).not.toHaveBeenCalled()

    c.amount.value = '100'
    void c.submit()
    await tick(PRICE_RELOAD_DELAY)
    expect(sent()).toEqual([{ ...order, amount: typed }, { ...order, amount: '100' }])
    expect([c.open.value, reload.mock.calls.length]).toEqual([false, 1])
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    hold = true
    const { c, reload } = open()
    c.amount.value = '100'
    void c.submit()
    // Same turn as the first tap, before any reply could arrive; the third tap below comes once
    // `busy` is visible.
    void c.submit()
    await tick()
    expect(c.busy.value).toBe(true)
    void c.submit()
    release!()
    await tick(PRICE_RELOAD_DELAY)
    expect(sent()).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('the device back closes the popup and leaves the screen where it is', async () => {
    const { c } = open()
    await tick()
    deviceBack()
    expect(c.open.value).toBe(false)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/user/myTeam/teamNums', route.split('?')[0]])
  })

  // `{}` and `[]` are objects without keys, which `keptRange` turns into null; a refusal never
  // reaches it, so `range` keeps its initial null.
  it.each<[string, unknown, PriceRange.Reply | null]>([
    ['a range', ok({ min_price: 50, max_price: 120, amount: 100 }), { min_price: 50, max_price: 120, amount: 100 }],
    ['an empty record', ok({}), null],
    ['an empty list', ok([]), null],
    ['no data', ok(null), null],
    ['a refusal', { code: 0, msg: '该用户不是您的团队成员', data: null }, null],
  ])('%s: the range is asked for the order and kept only when there is one', async (_k, reply, kept) => {
    rangeReply = reply
    const { c } = open()
    c.loadRange()
    await tick()
    expect(fake.calls.filter((x) => path(x) === 'api/order_user/getPriceRange').map((x) => x.body)).toEqual([order])
    expect(c.range.value).toEqual(kept)
  })
})
