/*
 * Moves through the app with back, forward, reload and address changes and checks that the
 * address, the page stack and the visible screen agree, also while a payment sheet is open. The
 * route tells where the app believes it is, landsOn adds that the screen is really drawn, and
 * mounted counts the screens in the DOM. The tests share one browser but no context, so each
 * starts with its own history and storage. Within a test the steps build on each other, because
 * what a back should reach depends on the screens opened before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, freshMobile, launch, open, openPostedOrder, phone, route, screen, signIn } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Hidden sections count as well, so a covered screen that is still mounted shows up here.
 */
const mounted = (page: Page) => page.locator('section.page').count()
/**
 * Searching from the top screen keeps the bars of covered screens out; first() is there because a
 * click on several matches would throw.
 */
const barBack = (page: Page) => screen(page).locator('.page-bar__back').first()

/** The address bar shows the route and the app shows its screen. */
async function landsOn(page: Page, r: string): Promise<void> {
  // The route can change before the screen's code has arrived, so the address alone would not show
  // that anything was drawn.
  await expect.poll(() => route(page)).toBe(r)
  await page.locator(`section.page[data-route="${r}"]:visible`).waitFor()
}

/** From the home tab: a goods card, then its comments. */
async function toComments(page: Page): Promise<void> {
  await screen(page).locator('.goods-grid__card').first().click()
  // The route is awaited between the taps, or the next lookup could still run on the screen being
  // left.
  await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
  await screen(page).getByText('点击查看更多评价＞').click()
  // Three levels are stacked now: home, detail, comments.
  await expect.poll(() => route(page)).toBe('pages/shop/evaluate')
}

describe('browser history in step with the page stack', () => {
  it('after the goods detail switches to the mall from a deep stack, the device back goes to the home tab', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/tabbar/shop')
    // mall → search → results → goods detail: four screens deep
    await screen(page).locator('[data-test="mall-search"]').click()
    await expect.poll(() => route(page)).toBe('pages/shop/selectshop')
    await screen(page).getByPlaceholder('搜索').fill('牙膏')
    await screen(page).getByPlaceholder('搜索').press('Enter')
    await expect.poll(() => route(page)).toBe('pages/shop/selectshops')
    await screen(page).locator('.goods-grid__card').first().click()
    await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
    // the detail's own back is a tab switch: the stack is the mall tab alone now
    await barBack(page).click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/shop')
    // Four screens were stacked and one may remain; more would mean the mall was laid on top
    // instead of replacing them.
    expect(await mounted(page)).toBe(1)
    // The search and results screens were visited on the way here, and a back that followed those
    // old entries would land on one of them.
    await page.goBack()
    await landsOn(page, 'pages/tabbar/home')
    // A back that goes too far leaves the app for the blank page the context began with.
    expect(page.url().startsWith(baseUrl())).toBe(true)
    await context.close()
  })

  it('a reload restores the stack, mounting only its top, and the title-bar back stays in the app', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await toComments(page)
    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/shop/evaluate')
    await screen(page).locator('.evaluate__heading').waitFor()
    expect(await mounted(page)).toBe(1)

    await barBack(page).click()
    await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
    // the covered screen loads only now that it is uncovered
    await screen(page).locator('.goods__name').waitFor()
    // The title bar and the device each take one level: comments to detail above, detail to home
    // here.
    await page.goBack()
    await landsOn(page, 'pages/tabbar/home')
    expect(page.url().startsWith(baseUrl())).toBe(true)
    await context.close()
  })

  it('a reload brings the order list back on the tab the user chose, listing that tab', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    // Collects the order_status of each list request, so the requests before and after the reload
    // can be compared without the test knowing the values.
    const asked: unknown[] = []
    page.on('request', (r) => {
      if (r.url().includes('api/order_user/userOrderList')) asked.push((r.postDataJSON() as { order_status: unknown }).order_status)
    })
    await page.evaluate(() => (location.hash = '#/pages/user/myOrder/order'))
    const tabs = screen(page).locator('[role="tab"]')
    await tabs.nth(1).waitFor()
    // The label is read from the page, so the test doesn't depend on what the second tab is
    // called.
    const chosen = (await tabs.nth(1).textContent())?.trim()
    await tabs.nth(1).click()
    await expect.poll(() => screen(page).locator('[aria-selected="true"]').textContent()).toBe(chosen)
    // The first request comes from opening the list. Once there is more than one, the chosen tab
    // has asked too, and its value is the last.
    await expect.poll(() => asked.length).toBeGreaterThan(1)
    const value = asked.at(-1)
    // Emptied in place, because the listener pushes into this same array, and before the reload,
    // so that only requests made after it are compared.
    asked.length = 0
    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/user/myOrder/order')
    await expect.poll(() => screen(page).locator('[aria-selected="true"]').textContent()).toBe(chosen)
    // Exactly one request may follow. A list that started on the first tab and then switched would
    // leave two entries, the chosen value being the second.
    expect(asked).toEqual([value])
    await context.close()
  })

  it('two quick address changes end on the last address, also after a reload, with the first one below it', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/tabbar/home')
    await page.locator('section.page[data-route="pages/tabbar/home"]:visible').waitFor()
    // Both assignments run in one script turn, so the second address is set before the app can
    // react to the first. Two separate evaluate calls would give it time in between.
    await page.evaluate(() => {
      location.hash = '#/pages/user/xieyi?id=1'
      location.hash = '#/pages/shop/evaluate?id=7'
    })
    await landsOn(page, 'pages/shop/evaluate')
    await page.reload()
    await landsOn(page, 'pages/shop/evaluate')
    // The way down is evaluate, xieyi, home: the overtaken first address needs its own level even
    // if its screen was never drawn.
    await page.goBack()
    await landsOn(page, 'pages/user/xieyi')
    await page.goBack()
    await landsOn(page, 'pages/tabbar/home')
    await context.close()
  })

  it('a back pressed while a screen\'s code is still on the way is that screen\'s own back once it is drawn', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await page.locator('section.page[data-route="pages/tabbar/home"]:visible').waitFor()
    // 我的预约's code arrives late; its own back leads to the personal centre, not to the home tab under it
    await page.route(/\/assets\/(yuyueOrder|BookingList|BookingSwitch)-[^/]*\.js/, async (r) => {
      await new Promise((done) => setTimeout(done, 1200))
      await r.continue()
    })
    await page.evaluate(() => (location.hash = '#/pages/user/orderStatus/yuyueOrder'))
    await expect.poll(() => route(page)).toBe('pages/user/orderStatus/yuyueOrder')
    // With about 300 of the 1200 ms gone, the back falls some 900 ms before the code gets through.
    await new Promise((done) => setTimeout(done, 300))
    await page.goBack()
    await landsOn(page, 'pages/tabbar/user')
    await context.close()
  })

  it('a quick back and forward ends on the screen gone forward to, also after a reload', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/tabbar/home')
    await page.locator('section.page[data-route="pages/tabbar/home"]:visible').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/shop/evaluate?id=7'))
    await page.locator('section.page[data-route="pages/shop/evaluate"]:visible').waitFor()
    // back, and forward again before the app has settled
    await page.goBack()
    await page.goForward()
    await landsOn(page, 'pages/shop/evaluate')
    // Shows whether the stored stack kept up: one that had recorded only the back would come up on
    // the home tab.
    await page.reload()
    await landsOn(page, 'pages/shop/evaluate')
    // A single back has to be enough; an entry doubled by the quick moves would show the comments
    // again.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await context.close()
  })
})

describe('the payment sheet and the device back', () => {
  it('keeps the sheet and the payment screen while "支付中...", then pays; a back before paying cancels only the sheet', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await openPostedOrder(page)
    // A locator searches anew at each use, so this one also finds the sheet when it is opened a
    // second time.
    const sheet = page.locator('[data-test="payment-sheet"]')

    // not yet paying: the device back closes the sheet like "取消", the screen stays
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    // Closing the sheet is reported as 支付失败. Waiting for that text makes sure the cancel has run
    // before the route is compared, which happens once and without a poll.
    await page.getByText('支付失败').waitFor()
    expect(route(page)).toBe('pages/shop/PaymentOrder')

    // the confirmation is held back until the test lets it through
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // While the request is pending the sheet stays at 支付中..., however quick the server is, and the
    // back can be pressed without guessing at timing.
    await page.route('**/sandbox/pay/confirm', async (r) => {
      await held
      await r.continue()
    })
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await sheet.waitFor()
    // Two buttons bear this name: the screen's opens the sheet, the one inside it starts the
    // payment.
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await sheet.getByText('支付中...').waitFor()
    // The message of the earlier cancel may still be on the page, so the count is taken as a
    // starting point; a rise from 1 to 2 after the back would mean this payment was cancelled too.
    const failuresBefore = await page.getByText('支付失败').count()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/shop/PaymentOrder')
    await sheet.getByText('支付中...').waitFor()
    expect(await page.getByText('支付失败').count()).toBe(failuresBefore)
    expect(await mounted(page)).toBe(1)

    // The held request goes on from here, and the app moves to the personal centre by itself once
    // the payment is through.
    release()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabbar/user')
    // after the relaunch the device back goes where the app's own back would: the home tab
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await context.close()
  })
})
