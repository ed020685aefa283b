/*
 * Walks orders through their whole life in a real browser: the customer's and agent's steps are
 * taken on screen, while sandbox API calls play the clinic, factory, store and courier. Both
 * signed-in states are made once before the tests and reused, with a fresh browser context opened
 * for each person in a test. Every order test creates its own order and may find it as the first
 * row of a list, so a new order must sort above those left by earlier tests. A stage change
 * happens on the server, so the screens are usually reloaded or reopened before their text is
 * checked, and most journeys end by reading the stored order back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { encodePng } from '../../server/png'
import { api, freshMobile, launch, open, paySheet, phone, route, screen, signedIn, type SessionState } from './support'
import { title, toast, waitRoute, waitTitle } from './orders.support'

let browser: Browser
// two people for the whole file, each signed in once: a customer (also the agent's member) and an agent
let customer: { mobile: string; state: SessionState }
/**
 * Kept apart from the customer because the price tests have both signed in at the same time, in
 * two contexts.
 */
let agent: typeof customer
// The two sign-ins share nothing but the browser, so they run in parallel. The mobile is kept
// beside the session state because the sandbox calls name a person by number, while a browser
// context needs the state.
beforeAll(async () => {
  browser = await launch()
  const signed = async () => {
    const mobile = freshMobile()
    return { mobile, state: await signedIn(mobile) }
  }
  ;[customer, agent] = await Promise.all([signed(), signed()])
})

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still unset, and a
  // plain call would add a second error on top of the real one.
  await browser?.close()
})

const s = (page: Page) => screen(page)

/** From the detail back to the list (which reloads), check the row, and into the detail again. */
async function viaList(page: Page, listText: string, detailTitle: string): Promise<void> {
  // Going back reaches the list only if the detail was opened from it, so callers must enter
  // through a list row first. A detail opened by its address has no list behind it.
  await page.goBack()
  await waitRoute(page, 'pages/user/myOrder/order')
  // Takes the top row without checking its id, so the order under test must be the customer's
  // newest.
  const row = s(page).locator('[data-test="order-row"]').first()
  // The row may still show the old status while the list reloads, hence polling, with a longer
  // limit of 8 seconds.
  await expect.poll(() => row.locator('[data-test="order-status"]').innerText(), { timeout: 8000 }).toBe(listText)
  await row.click()
  await waitRoute(page, 'pages/user/myOrder/orderDetail')
  await waitTitle(page, detailTitle)
}

/**
 * Builds a 16 by 16 picture of one colour: 16 × 16 × 4 gives 1024 bytes, written four at a time
 * for 256 pixels. The array starts as zeros, so without the 255 in the fourth place the picture
 * would be fully transparent.
 */
function png(r: number, g: number, b: number): Buffer {
  const px = new Uint8Array(16 * 16 * 4)
  for (let i = 0; i < px.length; i += 4) px.set([r, g, b, 255], i)
  return encodePng(16, 16, px)
}

describe('a clear-aligner order through its life', () => {
  it('pays, takes a plan after rejecting one, ships, books and completes the installation, lists after-sales and is evaluated', async () => {
    const { context, page } = await phone(browser, { storageState: customer.state })
    const order = await api<{ order_id: number; amount: number }>('sandbox/orders/create', { mobile: customer.mobile, kind: 2 })
    // The extra fields are spread last and travel in the same request, which is how a plan message
    // or after-sales remarks reach the sandbox.
    const stage = (name: string, extra: Record<string, unknown> = {}) => api('sandbox/orders/stage', { order_id: order.order_id, stage: name, ...extra })

    await open(page, 'pages/user/myOrder/order')
    // the newest order heads the list
    const row = s(page).locator('[data-test="order-row"]')
    await expect.poll(() => row.first().locator('[data-test="order-status"]').innerText()).toBe('待付款')
    await row.first().click()
    await waitTitle(page, '待付款')
    // Accepts any reading whose minutes are 29 or 30, since time passes between creating the order
    // and reading the screen: 00:29:57 passes, 00:28:59 does not.
    await expect.poll(() => s(page).locator('[data-test="countdown"]').innerText()).toMatch(/剩余支付时间\s+00:(29|30):\d\d/)
    await s(page).getByRole('button', { name: '去支付' }).click()
    await waitRoute(page, 'pages/shop/PaymentOrder')
    // The screen prints the number as it is, while the pay sheet is given two decimals: an amount
    // of 12800 is expected as ￥12800 here and as 12800.00 there.
    await expect.poll(() => s(page).locator('[data-test="amount"]').innerText()).toBe(`￥${order.amount}`)
    await s(page).getByRole('button', { name: '确认支付' }).click()
    await paySheet(page, order.amount.toFixed(2))
    await waitRoute(page, 'pages/tabbar/user')

    // Payment ends on the personal-centre tab, so the list is opened again from there. This also
    // puts the list behind the detail, which the later trips back through it rely on.
    await s(page).getByRole('button', { name: '全部订单' }).click()
    await waitRoute(page, 'pages/user/myOrder/order')
    // The row locator made before payment still works here, because a locator looks its element up
    // again at each use.
    await expect.poll(() => row.first().locator('[data-test="order-status"]').innerText()).toBe('待设计')
    await row.first().click()
    await waitTitle(page, '待设计')

    await stage('design')
    await viaList(page, '待工厂出方案', '待工厂出方案')
    await stage('plan')
    await viaList(page, '待确认方案', '待确认方案')
    const plan = s(page).locator('[data-test="plan"]')
    // two pictures and the video; the pdf and the zip as attachments; the txt and the address without "." show nothing
    await expect.poll(() => plan.locator('[data-test="plan-image"]').count()).toBe(2)
    // The video is represented by an image whose address is the mp4's own with a snapshot request
    // appended. The pattern is anchored at the end, so anything added after the width fails it.
    await expect.poll(() => plan.locator('[data-test="plan-video"] img').first().getAttribute('src')).toMatch(/\.mp4\?x-oss-process=video\/snapshot,t_1000,m_fast,w_700$/)
    await expect.poll(() => plan.locator('[data-test="plan-attachment"]').count()).toBe(2)

    await plan.getByRole('button', { name: '驳回方案' }).click()
    const reject = page.locator('[data-test="reject-popup"]')
    await reject.getByPlaceholder('请输入驳回原因...').fill('希望少一些附件')
    await reject.getByRole('button', { name: '确定' }).click()
    await toast(page, '驳回方案成功')
    // The title changes on the open detail without a trip through the list, so rejecting must
    // refresh the screen by itself.
    await waitTitle(page, '待工厂出方案')
    // Reads the order back from the server, since the toast alone would not show that the typed
    // reason was stored.
    expect((await api<{ reject_reason: string }>('sandbox/orders/get', { order_id: order.order_id })).reject_reason).toBe('希望少一些附件')

    await stage('plan', { message: '减少附件的新方案' })
    await viaList(page, '待确认方案', '待确认方案')
    // The status is the same as for the first plan, so the new message is what proves that the
    // second plan is the one on screen.
    await expect.poll(() => s(page).locator('[data-test="plan"]').innerText()).toContain('减少附件的新方案')
    await s(page).getByRole('button', { name: '同意方案' }).click()
    // Scoped to the dialog because role names match on part of the text: 同意 would also match the
    // 同意方案 button on the screen behind it.
    await page.locator('.order-dialog').getByRole('button', { name: '同意' }).click()
    await toast(page, '确认方案成功！')
    await waitTitle(page, '待发货')
    await expect.poll(() => s(page).locator('[data-test="plan-decided"]').innerText()).toContain('方案已确认')

    await stage('ship')
    await viaList(page, '待收货', '待收货')
    // Tracking is not offered at 待收货 and appears once the order is delivered, where the next step
    // opens it.
    await expect(s(page).getByRole('button', { name: '查看物流' }).count()).resolves.toBe(0)
    await stage('deliver')
    await viaList(page, '待预约', '待预约')
    await s(page).getByRole('button', { name: '查看物流' }).click()
    await waitRoute(page, 'pages/shop/wuliu')
    await expect.poll(() => s(page).locator('[data-test="track"]').count()).toBe(4)
    await expect.poll(() => s(page).locator('[data-test="signed-mark"]').count()).toBe(1)
    await page.goBack()
    await waitTitle(page, '待预约')

    // Pressed before a time is picked on purpose: the order must refuse the booking with a hint
    // and stay open for the real one.
    await s(page).getByRole('button', { name: '确认预约' }).click()
    await toast(page, '请先选择预约时间')
    await s(page).locator('[data-test="pick-time"]').click()
    // The picker has two steps, and both are confirmed without moving a wheel. The expected 10:00
    // below is therefore the picker's preselected hour, while the date is matched by its form
    // alone because it depends on the day of the run.
    await page.locator('.van-picker-group').getByRole('button', { name: '下一步' }).click()
    await page.locator('.van-picker-group').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => s(page).locator('[data-test="pick-time"]').innerText()).toMatch(/\d{4}-\d{2}-\d{2} 10:00 >/)
    await s(page).getByRole('button', { name: '确认预约' }).click()
    await toast(page, '预约成功！')
    await waitTitle(page, '门店确认中')

    // the store asks for another time: the order says so and is booked again
    await stage('refuseAppointment')
    await viaList(page, '待预约', '待预约')
    await expect(s(page).locator('[data-test="install-refused"]').innerText()).resolves.toBe('门店希望另约时间，请重新选择安装时间')
    await s(page).locator('[data-test="pick-time"]').click()
    await page.locator('.van-picker-group').getByRole('button', { name: '下一步' }).click()
    await page.locator('.van-picker-group').getByRole('button', { name: '确定' }).click()
    await s(page).getByRole('button', { name: '确认预约' }).click()
    await waitTitle(page, '门店确认中')

    await stage('confirmAppointment')
    await viaList(page, '待上门安装', '待上门安装')
    await stage('installed')
    // The status stays at 待上门安装 after the store reports the installation, because this kind of
    // order waits for the customer to press 交易完成. The veneer order below moves on at this same
    // stage.
    await viaList(page, '待上门安装', '待上门安装')
    await s(page).getByRole('button', { name: '交易完成' }).click()
    // the time picker's styles came in after the screen's; the dialog keeps its own width
    await expect.poll(async () => (await page.locator('.order-dialog').boundingBox())?.width).toBe(300)
    await page.locator('.order-dialog').getByRole('button', { name: '确定' }).click()
    await waitTitle(page, '售后服务中')

    // The bar separates two remarks, which become two after-sales rows. The second one, 复诊正常, is
    // expected in the first row, so the latest entry comes first.
    await stage('afterSalesOpen', { remarks: '附件脱落已重新粘接|复诊正常' })
    await viaList(page, '售后服务中', '售后服务中')
    await s(page).getByRole('button', { name: '售后列表' }).click()
    await waitRoute(page, 'pages/user/myOrder/orderSh')
    await expect.poll(() => s(page).locator('[data-test="after-row"]').count()).toBe(2)
    await expect.poll(() => s(page).locator('[data-test="after-row"]').first().innerText()).toContain('备注：复诊正常')
    await page.goBack()
    await waitTitle(page, '售后服务中')

    await s(page).getByRole('button', { name: '去评价' }).click()
    await waitRoute(page, 'pages/user/myOrder/evaluate')
    // Counting starts at zero, so this picks the fourth choice of the rating.
    await s(page).locator('[data-test="rate"] [role="radio"]').nth(3).click()
    await s(page).getByPlaceholder('说点什么...').fill('方案清楚，门店服务周到')
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
    // nothing has opened the chooser yet, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await s(page).locator('[data-test="add-picture"]').click()
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png(38, 191, 162) },
      { name: 'two.png', mimeType: 'image/png', buffer: png(242, 120, 80) },
    ])
    // Both uploads must be finished before submitting, or the evaluation could be sent while a
    // picture is still on its way.
    await expect.poll(() => s(page).locator('[data-test="picture"][data-state="done"]').count()).toBe(2)
    await s(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '评价成功')
    await waitRoute(page, 'pages/user/myOrder/orderDetail')
    // Evaluating does not move the order on: the status stays the same and only the evaluate
    // button goes away.
    await waitTitle(page, '售后服务中')
    await expect.poll(() => s(page).getByRole('button', { name: '去评价' }).count()).toBe(0)
    expect(await api('sandbox/orders/get', { order_id: order.order_id })).toMatchObject({ status: 9, comment_status: 1 })
    await context.close()
  })
})

describe('a veneer order through its life', () => {
  it('goes through every stage its kind has with the back-office controls', async () => {
    const { context, page } = await phone(browser, { storageState: customer.state })
    const order = await api<{ order_id: number; amount: number }>('sandbox/orders/create', { mobile: customer.mobile, kind: 1 })
    const stage = (name: string) => api('sandbox/orders/stage', { order_id: order.order_id, stage: name })
    // Opened by its address, so there is no list to go back to. This journey refreshes the detail
    // with a page reload after each stage instead.
    await open(page, `pages/user/myOrder/orderDetail?id=${order.order_id}`)
    await waitTitle(page, '待付款')
    await s(page).getByRole('button', { name: '去支付' }).click()
    await waitRoute(page, 'pages/shop/PaymentOrder')
    await s(page).getByRole('button', { name: '确认支付' }).click()
    await paySheet(page, order.amount.toFixed(2))
    await waitRoute(page, 'pages/tabbar/user')
    await open(page, `pages/user/myOrder/orderDetail?id=${order.order_id}`)
    await waitTitle(page, '待设计')

    // the veneer plan is agreed at the clinic: no plan section and no decision in the app
    for (const [name, shown] of [['design', '待工厂出方案'], ['plan', '待确认方案'], ['confirmPlan', '待发货'], ['ship', '待收货'], ['deliver', '待预约']]) {
      // The stage is set on the server first and the page reloaded after it, so the title checked
      // is the one fetched for the new status. The order of the pairs is the order of the life
      // cycle and each stage builds on the one before.
      await stage(name)
      await page.reload()
      await waitTitle(page, shown)
      expect(await s(page).locator('[data-test="plan"], [data-test="plan-decided"]').count()).toBe(0)
    }
    await s(page).locator('[data-test="pick-time"]').click()
    await page.locator('.van-picker-group').getByRole('button', { name: '下一步' }).click()
    await page.locator('.van-picker-group').getByRole('button', { name: '确定' }).click()
    await s(page).getByRole('button', { name: '确认预约' }).click()
    await toast(page, '预约成功！')
    await waitTitle(page, '门店确认中')
    // Here installed leads straight to 售后服务中, with no confirmation by the customer in between.
    for (const [name, shown] of [['confirmAppointment', '待上门安装'], ['installed', '售后服务中'], ['afterSalesClose', '已完成']]) {
      await stage(name)
      await page.reload()
      await waitTitle(page, shown)
    }
    // The customer was never asked to complete the order, yet the stored order must still carry
    // the confirmation, which the next check reads as user_confirm_status 1.
    expect(await s(page).getByRole('button', { name: '交易完成' }).count()).toBe(0)
    expect(await api('sandbox/orders/get', { order_id: order.order_id })).toMatchObject({ status: 10, user_confirm_status: 1 })
    await context.close()
  })
})

describe('the agent view', () => {
  // the same price popup, reached by the order's address and by tapping through the agent's team
  const ways: { way: string; reach: (page: Page, orderId: number) => Promise<void>; back?: (page: Page) => Promise<void> }[] = [
    {
      way: 'by its address',
      // The typeTeam=1 parameter asks for the agent's view of the order; the other way must arrive
      // at an address that carries it too.
      reach: (page, orderId) => open(page, `pages/user/myOrder/orderDetail?id=${orderId}&typeTeam=1`),
    },
    {
      way: 'from the member on the team screen',
      // Ignores the order id and finds the order by its place in the list. The test checks the id
      // in the address afterwards, so opening another unpaid order would be noticed.
      reach: async (page) => {
        await open(page, 'pages/user/myTeam/myTeam')
        // The member is found by the last four digits of the mobile: a number ending in 1234 is
        // looked for as 用户1234.
        await s(page).locator('[data-test="member"]').filter({ hasText: `用户${customer.mobile.slice(-4)}` }).click()
        await waitRoute(page, 'pages/user/myTeam/teamNums')
        await s(page).getByRole('tab', { name: '订单状态' }).click()
        // the newest unpaid order heads the member's list
        await s(page).locator('[data-test="member-order"]').filter({ hasText: '待付款' }).first().click()
      },
      back: async (page) => {
        // back on the member screen, the orders tab is still the one shown
        await page.goBack()
        await waitRoute(page, 'pages/user/myTeam/teamNums')
        await s(page).getByRole('tab', { name: '订单状态', selected: true }).waitFor()
      },
    },
  ]

  // Runs once for each way, with a new order each time. The same agent and member are linked again
  // on the second run, so the sandbox call has to accept a repeated pair.
  it.each(ways)("an agent opens a member's unpaid order $way, changes its price, and the member pays the new amount", async ({ reach, back }) => {
    const a = await phone(browser, { storageState: agent.state })
    const m = await phone(browser, { storageState: customer.state })
    await api('sandbox/orders/team', { agent_mobile: agent.mobile, member_mobile: customer.mobile, level: 1 })
    const order = await api<{ order_id: number; amount: number }>('sandbox/orders/create', { mobile: customer.mobile, kind: 2 })
    // Taking off 800.5 leaves a fraction to follow through the app: 12800 becomes 11999.5,
    // expected as ￥11999.5 on the screens and as 11999.50 on the pay sheet.
    const newAmount = String(order.amount - 800.5)

    await reach(a.page, order.order_id)
    await waitRoute(a.page, 'pages/user/myOrder/orderDetail')
    expect(new URL(a.page.url()).hash).toMatch(new RegExp(`[?&]id=${order.order_id}(&|$)`))
    expect(new URL(a.page.url()).hash).toContain('typeTeam=1')
    await waitTitle(a.page, '待付款')
    const footer = s(a.page).locator('[data-test="footer"]')
    // An exact match on the whole footer, so it also proves that the agent is offered no button to
    // pay or cancel the member's order.
    await expect.poll(() => footer.innerText()).toBe('修改金额')
    await expect.poll(() => s(a.page).getByRole('button', { name: '复制' }).count()).toBe(0)
    await footer.getByRole('button', { name: '修改金额' }).click()
    const popup = a.page.locator('[data-test="price-popup"]')
    await expect.poll(() => popup.locator('[data-test="price-range"]').innerText()).toMatch(/^可修改范围：￥[\d.]+ - ￥[\d.]+$/)
    // An amount below the allowed range. It must be refused with a toast while the popup stays
    // open, so that the agent can correct it there.
    await popup.getByPlaceholder('请输入修改金额').fill('1')
    await popup.getByRole('button', { name: '确定' }).click()
    await a.page.locator('.van-toast').getByText(/^金额须在/).waitFor()
    await expect(popup.isVisible()).resolves.toBe(true)
    // Filling replaces the refused 1 rather than adding to it.
    await popup.getByPlaceholder('请输入修改金额').fill(newAmount)
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(a.page, '修改成功！')
    await expect.poll(() => s(a.page).locator('[data-test="paid"]').innerText()).toBe(`实际支付：￥${newAmount}`)
    // The address way has no step back, so the optional call does nothing there.
    await back?.(a.page)

    // The member's page is first opened after the price change, so it loads the order with the new
    // amount.
    await open(m.page, `pages/user/myOrder/orderDetail?id=${order.order_id}`)
    await waitTitle(m.page, '待付款')
    await s(m.page).getByRole('button', { name: '去支付' }).click()
    await waitRoute(m.page, 'pages/shop/PaymentOrder')
    await expect.poll(() => s(m.page).locator('[data-test="amount"]').innerText()).toBe(`￥${newAmount}`)
    await s(m.page).getByRole('button', { name: '确认支付' }).click()
    await paySheet(m.page, Number(newAmount).toFixed(2))
    await waitRoute(m.page, 'pages/tabbar/user')
    expect(await api('sandbox/orders/get', { order_id: order.order_id })).toMatchObject({ status: 1, amount: Number(newAmount) })
    await a.context.close()
    await m.context.close()
  })
})

describe('a consumables order', () => {
  it('is paid, shipped, received and evaluated', async () => {
    const { context, page } = await phone(browser, { storageState: customer.state })
    const order = await api<{ order_id: number; amount: number }>('sandbox/orders/create', { mobile: customer.mobile, kind: 3 })
    // Consumables have a stage call of their own; the one used for the other kinds is not used
    // here.
    const stage = (name: string) => api('sandbox/consumables/stage', { order_id: order.order_id, stage: name })
    const hcRow = () => s(page).locator('[data-test="hc-row"]').first()
    const status = () => s(page).locator('[data-test="hd-status"]').innerText()
    // The counterpart of viaList for this list and detail. It too needs the list directly behind
    // the detail, and it checks the status field instead of the title.
    const back = async (text: string) => {
      await page.goBack()
      await waitRoute(page, 'pages/user/haocaiOrder/haocai_order')
      await expect.poll(() => hcRow().innerText(), { timeout: 8000 }).toContain(text)
      await hcRow().click()
      await waitRoute(page, 'pages/user/haocaiOrder/haodetail')
      await expect.poll(status).toBe(text)
    }

    await open(page, 'pages/user/haocaiOrder/haocai_order')
    await expect.poll(() => hcRow().innerText()).toContain('待付款')
    await hcRow().click()
    await expect.poll(status).toBe('待付款')
    // Matches the whole footer text, where the line break separates the two buttons, so both their
    // order and the absence of a third are checked.
    await expect.poll(() => s(page).locator('[data-test="footer"]').innerText()).toBe('取消订单\n去支付')
    await s(page).getByRole('button', { name: '去支付' }).click()
    await waitRoute(page, 'pages/shop/PaymentOrder')
    // The payment screen is shared with the other orders, and this parameter in its address marks
    // the order as a consumables one.
    expect(new URL(page.url()).hash).toContain('order_type=3')
    await s(page).getByRole('button', { name: '确认支付' }).click()
    await paySheet(page, order.amount.toFixed(2))
    await waitRoute(page, 'pages/tabbar/user')

    await s(page).getByRole('button', { name: '口腔用品订单' }).click()
    await waitRoute(page, 'pages/user/haocaiOrder/haocai_order')
    await expect.poll(() => hcRow().innerText()).toContain('待发货')
    await hcRow().click()
    await expect.poll(status).toBe('待发货')
    // Once paid, nothing is left for the customer to do until shipping, so the footer must be gone
    // altogether and not just empty.
    await expect(s(page).locator('[data-test="footer"]').count()).resolves.toBe(0)

    await stage('ship')
    await back('待收货')
    // No trip through the list follows this stage: tracking is opened from the detail as it
    // stands, and the receipt is confirmed after coming back from it.
    await stage('deliver')
    await s(page).getByRole('button', { name: '查看物流' }).click()
    await waitRoute(page, 'pages/shop/wuliu')
    await expect.poll(() => s(page).locator('[data-test="signed-mark"]').count()).toBe(1)
    await page.goBack()
    await waitRoute(page, 'pages/user/haocaiOrder/haodetail')
    await s(page).getByRole('button', { name: '确定收货' }).click()
    await expect.poll(status).toBe('已完成')
    await s(page).getByRole('button', { name: '去评价' }).click()
    await waitRoute(page, 'pages/user/myOrder/evaluate')
    // The fifth choice, submitted without text or pictures, so a rating alone must be enough.
    await s(page).locator('[data-test="rate"] [role="radio"]').nth(4).click()
    await s(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '评价成功')
    await waitRoute(page, 'pages/user/haocaiOrder/haodetail')
    await expect.poll(() => s(page).getByRole('button', { name: '去评价' }).count()).toBe(0)
    // The kind is passed along here, unlike in the reads of the aligner and veneer orders.
    expect(await api('sandbox/orders/get', { order_id: order.order_id, kind: 3 })).toMatchObject({ status: 99, comment_status: 1 })
    await context.close()
  })
})

describe('the booking list', () => {
  it("the device back lands on the personal-centre tab, the list's own switch opens the installation list", async () => {
    const { context, page } = await phone(browser, { storageState: customer.state })
    // Starts on the home tab and taps through, so that the device back has real screens behind it
    // to return to.
    await open(page, 'pages/tabbar/home')
    await page.locator('.tab-bar').getByText('我的').click()
    await waitRoute(page, 'pages/tabbar/user')
    await s(page).getByRole('button', { name: '我的预约' }).click()
    await waitRoute(page, 'pages/user/orderStatus/yuyueOrder')
    await expect.poll(() => title(page)).toBe('我的预约')
    await page.goBack()
    await waitRoute(page, 'pages/tabbar/user')
    await s(page).getByRole('button', { name: '我的预约' }).click()
    await waitRoute(page, 'pages/user/orderStatus/yuyueOrder')
    await s(page).getByRole('tab', { name: '安装订单' }).click()
    await waitRoute(page, 'pages/user/orderStatus/anzhuangOrder')
    // the user presses back on the drawn screen, not while its code is still on the way
    await s(page).getByRole('tab', { name: '安装订单', selected: true }).waitFor()
    // an ordinary customer has no installation orders: the empty state, no failure to retry
    await s(page).getByText('暂无数据').waitFor()
    // A single count is enough here because the empty state has already been waited for, so the
    // list has finished loading.
    expect(await s(page).getByText('加载失败，点击重试').count()).toBe(0)
    // Switching lists must replace the history entry, not add one: after personal centre, then
    // bookings switched to installations, one step back has to reach the personal centre and not
    // the bookings.
    await page.goBack()
    await waitRoute(page, 'pages/tabbar/user')
    expect(route(page)).toBe('pages/tabbar/user')
    await context.close()
  })
})
