// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, navigateBack, navigateTo, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import { setFileTransfer, type Downloaded } from '@/platform/files'
import { settings } from '@/config'
import { canonicalBody } from '@/platform/earlyReplies'
import { earlyRequests } from '../../../../build/earlyReadsTesting'
import OrderDetail from './orderDetail.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
/**
 * In seconds, like the order's own times; the system clock is set from it times 1000.
 */
const NOW = 1_800_000_000

let fake: FakePlatform
let order: Record<string, unknown>
/**
 * A whole envelope, not just its data, so that a test can turn the price change into a refusal.
 */
let changeReply: unknown
// while set, orderInfo replies wait until it is called
let holdInfo: boolean
/**
 * Set when a held request is made and null before that, so a test has to let the request go out
 * first.
 */
let releaseInfo: (() => void) | null

/**
 * An unpaid order with three seconds left to pay. The extra fields are spread last and override
 * the defaults.
 */
const base = (extra: Record<string, unknown>) => ({
  id: 7, order_no: 'TV1', status: 0, order_type: 2, spu_name: '隐形矫正', spu_image: '', sku_id: 3, sku_price: 100, quantity: 1, amount: 100,
  message: '', createtime: NOW - 60, pay_expire_time: NOW + 3, factory_files: [], user_confirm_status: 0, comment_status: 0, store: null, ...extra,
})

beforeEach(() => {
  // setTimeout stays real: the plain waits in these tests take real time, while advancing the fake
  // clock drives the count-down and Date.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW * 1000)
  fake = useFakePlatform({ token: 't', user: { id: 1 } })
  setActivePinia(createPinia())
  order = base({})
  changeReply = ok(null)
  holdInfo = false
  releaseInfo = null
  fake.respond = (c) => {
    const p = path(c)
    if (p === 'api/index/sysConfig') return ok({ push_mode: 0 })
    // The reply is built when it is released, not when it is asked for, so a test may change the
    // order in between and the held request returns the new one.
    if (p === 'api/order_user/orderInfo' && holdInfo) return new Promise((r) => (releaseInfo = () => r(ok(order))))
    if (p === 'api/order_user/orderInfo') return ok(order)
    if (p === 'api/order_user/getPriceRange') return ok({ min_price: 50, max_price: 120, amount: 100 })
    if (p === 'api/order_user/changePrice') return changeReply
    return ok(null)
  }
})
afterEach(() => {
  vi.useRealTimers()
  // The file transfer is module state like the stack, and popups are rendered into the document
  // body, so all of them are cleared between tests.
  setFileTransfer(null)
  resetNavigation()
  document.body.innerHTML = ''
})

async function openDetail(query = 'id=7') {
  startWith(['pages/tabbar/user', `pages/user/myOrder/orderDetail?${query}`])
  const entry = nav.stack[nav.stack.length - 1]
  // Attached to the document because dialogs and popups appear in its body, outside the wrapper,
  // and have to be clicked there.
  const wrapper = mount(OrderDetail, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  pageReady(entry)
  await flush()
  return { wrapper, entry }
}
const toasts = () => fake.toasts.map((t) => t.text)

describe('the first load', () => {
  it.each([['id=7'], ['id=7&typeTeam=1']])('with %s makes the reads the page sends ahead, so it takes their replies', async (query) => {
    await openDetail(query)
    const sent = fake.calls.map((c) => `${path(c)} ${canonicalBody(c.body)}`)
    // The same two reads are expected with and without typeTeam, since the page sends them ahead
    // from the id alone.
    const early = earlyRequests('pages/user/myOrder/orderDetail', { id: '7' })
    expect(early).toHaveLength(2)
    for (const read of early) expect(sent).toContain(read)
  })
})

describe('payment count-down', () => {
  it('ticks down to zero, says so once, and restarts from the new remainder on the next show', async () => {
    const { wrapper } = await openDetail()
    const clock = () => wrapper.get('[data-test="countdown"]').text()
    const footer = () => wrapper.get('[data-test="footer"]').text()
    // The text of the two buttons run together: cancel the order, then pay.
    expect(clock()).toBe('剩余支付时间00:00:03')
    expect(footer()).toBe('取消订单去支付')
    await vi.advanceTimersByTimeAsync(3000)
    expect(clock()).toBe('剩余支付时间00:00:00')
    // both stay: the server judges a payment past the deadline and the payment screen says so
    expect(footer()).toBe('取消订单去支付')
    // Five more seconds past zero show that the end is announced once and not on every later tick.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts().filter((t) => t === '倒计时结束~')).toHaveLength(1)

    order = base({ pay_expire_time: NOW + 30 * 3600 + 10 })
    navigateTo('pages/shop/wuliu')
    await flush()
    await vi.advanceTimersByTimeAsync(4000)
    // coming back shows the screen again: a fresh load and a count-down from the new remainder
    navigateBack()
    await flush()
    // The clock stands 12 seconds past NOW: 3 and 5 from before, 4 while covered. From 30 hours
    // and 10 seconds that leaves 29:59:58.
    expect(clock()).toBe('剩余支付时间29:59:58')
    expect(footer()).toBe('取消订单去支付')
    await vi.advanceTimersByTimeAsync(2000)
    expect(clock()).toBe('剩余支付时间29:59:56')
    wrapper.unmount()
  })

  it.each([
    ['passed', NOW - 600],
    ['missing', ''],
    ['not a time', 'soon'],
  ])('a deadline %s (%j) shows 00:00:00, does not run, and still offers the cancel and the payment', async (_n, deadline) => {
    order = base({ pay_expire_time: deadline })
    const { wrapper } = await openDetail()
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-test="countdown"]').text()).toBe('剩余支付时间00:00:00')
    // The end message belongs to a count-down that ran out. One that had no time left at the start
    // never ran, so it must stay silent.
    expect(toasts()).not.toContain('倒计时结束~')
    // the server judges the payment; the payment screen says when it is refused
    expect(wrapper.get('[data-test="footer"]').text()).toBe('取消订单去支付')
    wrapper.unmount()
  })

  it('counts against the clock, so ticks a throttled timer skipped do not make it drift', async () => {
    order = base({ pay_expire_time: NOW + 100 })
    const { wrapper } = await openDetail()
    // the tab was in the background: ten seconds passed with no tick
    vi.setSystemTime(Date.now() + 10_000)
    await vi.advanceTimersByTimeAsync(1000)
    // 100 seconds less the 10 skipped and the 1 ticked leave 89, so 00:01:29. Counting ticks alone
    // would show 00:01:39.
    expect(wrapper.get('[data-test="countdown"]').text()).toBe('剩余支付时间00:01:29')
    wrapper.unmount()
  })

  it('stops while the screen is covered', async () => {
    order = base({ pay_expire_time: NOW + 100 })
    const { wrapper } = await openDetail()
    navigateTo('pages/shop/wuliu')
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    // Still the full 100 seconds: the display is frozen while covered and is not brought up to
    // date by the passing time.
    expect(wrapper.get('[data-test="countdown"]').text()).toBe('剩余支付时间00:01:40')
    wrapper.unmount()
  })
})

describe('loading and acting', () => {
  const infoCalls = () => fake.calls.filter((c) => path(c) === 'api/order_user/orderInfo').length
  const cancelCalls = () => fake.calls.filter((c) => path(c) === 'api/order_user/cancelOrder').length

  it('the indicator of a load still out goes when the user leaves the screen', async () => {
    // Set before the screen opens, so its first load is the one that hangs and keeps the indicator
    // up.
    holdInfo = true
    const { wrapper } = await openDetail()
    expect(fake.loadingShown).toBe(true)
    navigateBack()
    await flush()
    expect(fake.loadingShown).toBe(false)
    // the reply that comes later opens nothing again
    releaseInfo!()
    await flush()
    expect(fake.loadingShown).toBe(false)
    wrapper.unmount()
  })

  it('after a cancel the guard stays shut until the slow reload has shown the new status', async () => {
    const { wrapper } = await openDetail()
    const tapCancel = async () => {
      await wrapper.findAll('[data-test="footer"] button').find((b) => b.text() === '取消订单')!.trigger('click')
      await flush()
      // The confirm button is looked up in the document body, since the dialog is not part of the
      // wrapper. A dialog that failed to open would make this line throw.
      document.body.querySelector<HTMLButtonElement>('[data-test="dialog-confirm"]')!.click()
      await flush()
    }
    await tapCancel()
    expect([cancelCalls(), toasts()]).toEqual([1, ['取消成功！']])
    // Held from here on, so the first load has already gone through and the reload after the
    // cancel is the one that waits.
    holdInfo = true
    const before = infoCalls()
    // the reload waits 600 ms, then its reply is slow
    await new Promise((r) => setTimeout(r, 650))
    expect(infoCalls()).toBe(before + 1)
    // The dialog can be confirmed a second time; it is the request behind it that the guard has to
    // stop, so the count stays at 1.
    await tapCancel()
    expect(cancelCalls()).toBe(1)
    // Changed before the release, so the reload shows a cancelled order, and the footer with its
    // buttons goes.
    order = base({ status: 1, cancel_time: NOW })
    releaseInfo!()
    await flush()
    expect(wrapper.find('[data-test="footer"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('attachment download', () => {
  it.each<[string, () => Promise<Downloaded>, string, boolean]>([
    ['a 200 answer', async () => ({ status: 200, localPath: 'blob:plan' }), '下载成功', true],
    ['a 404 answer', async () => ({ status: 404 }), '文件下载失败', false],
    ['no answer at all', async () => Promise.reject(new Error('offline')), '文件下载失败', false],
  ])('%s: the indicator goes and the toast says so', async (_n, download, toast, opens) => {
    const opened: string[] = []
    // Replaces the real transfer: the case decides how the download answers, and opened documents
    // are recorded by their local path.
    setFileTransfer({ download, openDocument: (p) => opened.push(p) })
    order = base({ status: 3, factory_files: ['https://f.example/plan.pdf', 'https://f.example/notes.txt'] })
    const { wrapper } = await openDetail()
    const rows = wrapper.findAll('[data-test="plan-attachment"]')
    // Of the two files just the PDF gets a row; the text file is not listed.
    expect(rows).toHaveLength(1)
    await rows[0].get('button').trigger('click')
    await flush()
    expect(fake.loadingShown).toBe(false)
    expect(toasts()).toContain(toast)
    // The document opens a while after the toast, so the check polls. With nothing to open it
    // passes at once, which is why the failures get a further wait below.
    await vi.waitFor(() => expect(opened).toEqual(opens ? ['blob:plan'] : []), { timeout: 1500, interval: 50 })
    if (!opens) {
      // Waits past the opening delay in real time, so a late opening after a failed download would
      // be caught.
      await new Promise((r) => setTimeout(r, 1100))
      expect(opened).toEqual([])
    }
    wrapper.unmount()
  })
})

describe('an attachment download answered after the user left', () => {
  it('says nothing over the screen below and opens nothing', async () => {
    // Filled in when the download starts, so the tap has to come before the answer is given.
    let answer!: (d: Downloaded) => void
    const opened: string[] = []
    setFileTransfer({ download: () => new Promise((r) => (answer = r)), openDocument: (p) => opened.push(p) })
    order = base({ status: 3, factory_files: ['https://f.example/plan.pdf'] })
    const { wrapper } = await openDetail()
    await wrapper.get('[data-test="plan-attachment"] button').trigger('click')
    await flush()
    navigateBack()
    answer({ status: 200, localPath: 'blob:plan' })
    // Long enough for a delayed opening to happen if leaving the screen had not called it off.
    await new Promise((r) => setTimeout(r, 1100))
    expect([toasts(), opened, fake.loadingShown]).toEqual([[], [], false])
    wrapper.unmount()
  })
})

describe('the agent view', () => {
  it('offers only the price change, keeps the range, and keeps the popup open on a refusal', async () => {
    // The typeTeam in the query is what switches the screen to the agent's view; the order is the
    // same unpaid one.
    const { wrapper } = await openDetail('id=7&typeTeam=1')
    expect(wrapper.get('[data-test="footer"]').text()).toBe('修改金额')
    expect(wrapper.text()).not.toContain('复制')
    // no separator is left where 复制 would stand
    expect(wrapper.text()).not.toContain('|')
    await wrapper.get('[data-test="footer"] button').trigger('click')
    await flush()
    // A function, so each use looks the popup up afresh and notices if it has closed.
    const popup = () => document.body.querySelector<HTMLElement>('[data-test="price-popup"]')
    expect(popup()?.querySelector('[data-test="price-range"]')?.textContent?.trim()).toBe('可修改范围：￥50 - ￥120')
    changeReply = { code: 0, msg: '金额须在￥50至￥120之间', data: null }
    popup()!.querySelector<HTMLInputElement>('input')!.value = '1'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // field's binding to pick it up.
    popup()!.querySelector('input')!.dispatchEvent(new Event('input'))
    popup()!.querySelectorAll<HTMLButtonElement>('button')[1].click()
    await flush()
    expect(toasts()).toContain('金额须在￥50至￥120之间')
    expect(popup()).not.toBeNull()
    const sent = fake.calls.filter((c) => path(c) === 'api/order_user/changePrice').map((c) => c.body)
    // The amount 1 lies below the range of 50 to 120 and is sent all the same, as text: the server
    // judges it, and its reason is shown.
    expect(sent).toEqual([{ order_id: 7, sku_id: 3, amount: '1' }])
    wrapper.unmount()
  })

  it("another agent's view of an unpaid order neither asks the range nor offers the change", async () => {
    // The default order has no can_change_price and does offer the change, so an explicit 0 is
    // what takes it away here.
    order = base({ can_change_price: 0 })
    const { wrapper } = await openDetail('id=7&typeTeam=1')
    // A footer that is absent and one that is empty both pass; what counts is that no button text
    // is left.
    expect(wrapper.find('[data-test="footer"]').exists() ? wrapper.get('[data-test="footer"]').text() : '').toBe('')
    expect(fake.calls.map(path)).not.toContain('api/order_user/getPriceRange')
    expect(toasts()).toEqual([])
    wrapper.unmount()
  })
})

describe('the booked installation time', () => {
  it("shows as it was picked in the stores' zone, not in the phone's", async () => {
    // the tests' phone is in Shanghai, the stores here in UTC
    const storesZone = settings.serviceTimeZone
    // The settings object is shared by all tests, so the zone is put back in a finally block even
    // when a check fails.
    settings.serviceTimeZone = 'UTC'
    try {
      // Month 0 is January, and the division turns milliseconds into the seconds orders use. In
      // Shanghai this moment would read 18:00, so 10:00 proves the stores' zone was used.
      order = base({ status: 7, appointment_time: Date.UTC(2027, 0, 5, 10, 0) / 1000 })
      const { wrapper } = await openDetail()
      expect(wrapper.get('[data-test="install"]').text()).toContain('2027-01-05 10:00:00')
      wrapper.unmount()
    } finally {
      settings.serviceTimeZone = storesZone
    }
  })
})

describe("the store's refusal of the installation time", () => {
  it.each([
    [{ status: 6, appointment_refused: 1 }, true],
    [{ status: 6, appointment_refused: 0 }, false],
    [{ status: 6 }, false],
  ])('%j: the notice shows %s', async (extra, shown) => {
    // The flag must be 1 for the notice to show: a 0 and a missing field both leave it out, at the
    // same status 6.
    order = base(extra)
    const { wrapper } = await openDetail()
    expect(wrapper.find('[data-test="install-refused"]').exists()).toBe(shown)
    if (shown) expect(wrapper.get('[data-test="install-refused"]').text()).toBe('门店希望另约时间，请重新选择安装时间')
    wrapper.unmount()
  })
})
