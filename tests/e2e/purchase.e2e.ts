/*
 * Drives whole purchases through a browser, from the goods detail over the order confirmation to
 * the payment sheet, and then checks the order the sandbox has recorded. The tests share one
 * browser, but each opens a phone context of its own with a fresh mobile number, so no session or
 * order carries over. `buy` ends on the confirmation screen, and its callers go on by hand to the
 * payment screen. There `hashQuery` reads the order id and type that `sandboxOrder` asks for. The
 * cancellation test skips `buy` and starts from an order created through the sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { api, drawSignature, freshMobile, launch, open, paySheet, phone, route, screen, signIn, signedIn, token } from './support'
import { expectNoBlockingAxe, smallTargets } from './axe'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // When `launch` throws, `browser` is never assigned; the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close()
})

/**
 * Lets a test check the payment by the stored order and not just by the screen it lands on. The
 * statuses expected below are 0 for an unpaid order, 1 for a paid order of type 2 and 4 for a paid
 * order of type 3.
 */
function sandboxOrder(query: Record<string, string>): Promise<{ status: number; amount: number; pay_time: number }> {
  return api('sandbox/pay/order', query)
}

/**
 * The route and its query both sit behind the `#`, where the URL's own `searchParams` does not
 * look. A hash of `#/pages/shop/PaymentOrder?order_id=5&order_type=2` gives order_id '5' and
 * order_type '2', both strings. Without a `?`, `indexOf` returns -1 and the whole hash is parsed
 * as if it were a query, so call this only on a route that carries one.
 */
function hashQuery(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  return Object.fromEntries(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
}

/** Opens the goods detail, picks the sku chip at `index` and the quantity, and buys. */
async function buy(page: Page, spuId: number, index: number, quantity: number): Promise<void> {
  // a fresh load: the running app keeps its own stack over a changed address
  await page.goto('about:blank')
  await open(page, `pages/shop/shopdetail?id=${spuId}`)
  const s = screen(page)
  await s.locator('[data-test="buy"]').click()
  // `index` counts from zero, so 1 picks the second option.
  await s.locator('.buy__chip').nth(index).click()
  // The stepper is taken to stand at 1 already: a quantity of 2 means one tap, a quantity of 1
  // none.
  for (let n = 1; n < quantity; n++) await s.locator('.van-stepper__plus').click()
  await s.locator('[data-test="buy-go"]').click()
  // Returning only once the confirmation is the current route lets callers use `screen(page)`
  // straight away.
  await expect.poll(() => route(page)).toBe('pages/shop/creatOrder')
}

describe('the purchase road', () => {
  it('buys a service at the current store with a drawn signature and pays with the sandbox sheet', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    // the home tab makes the nearest store the current one
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shop'))).toMatch(/"id":\d+/)

    // aligners, second option (list 19800, agent 16800), two of them
    await buy(page, 7, 1, 2)
    const s = screen(page)
    // Two at the list price make 2 × 19800 = 39600. The discount is the gap to the agent price, 2
    // × (19800 - 16800) = 6000, which leaves 33600 to pay.
    await expect.poll(() => s.locator('[data-test="allprice"]').textContent()).toBe('￥39600')
    await expect.poll(() => s.locator('[data-test="discount"]').textContent()).toBe('-6000.00')
    await expect.poll(() => s.locator('[data-test="total"]').textContent()).toBe('￥33600')
    await expect.poll(() => s.locator('[data-test="store-card"]').textContent()).toContain('选择服务门店')

    await s.locator('[data-test="sign-area"]').click()
    await expect.poll(() => route(page)).toBe('pages/shop/signature')
    // the pad says where to sign, and its buttons stand below it on the screen
    const hint = screen(page).locator('[data-test="sign-hint"]')
    await hint.waitFor()
    const pad = (await screen(page).locator('[data-test="pad"]').boundingBox())!
    const buttons = (await screen(page).locator('[data-test="sign-buttons"]').boundingBox())!
    expect(buttons.y).toBeGreaterThanOrEqual(pad.y + pad.height)
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(844)
    // Draws a short stroke by hand, from 40,60 to 120,90 measured from the pad's corner. The hint
    // must vanish with the first stroke and come back once the pad is cleared, so `drawSignature`
    // starts on an empty pad.
    await page.mouse.move(pad.x + 40, pad.y + 60)
    await page.mouse.down()
    await page.mouse.move(pad.x + 120, pad.y + 90)
    await page.mouse.up()
    await hint.waitFor({ state: 'detached' })
    await screen(page).getByRole('button', { name: '重新签名' }).click()
    await hint.waitFor()
    await drawSignature(page)
    await expect.poll(() => route(page)).toBe('pages/shop/creatOrder')
    const signed = screen(page).locator('[data-test="sign-area"] img')
    await signed.waitFor()
    // The image has to come from the uploads path, which shows that the signature was stored on
    // the server and is not just a local drawing.
    expect(await signed.getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)

    // A plain click would land in the middle of the element; the offset puts it 5 px from the top
    // left corner.
    await screen(page).locator('[data-test="agree"]').click({ position: { x: 5, y: 5 } })
    await screen(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => route(page)).toBe('pages/shop/PaymentOrder')
    // Read the order here, while the payment screen is current: paying moves on to the user tab,
    // whose address is not that of the order.
    const order = hashQuery(page)
    expect(order.order_type).toBe('2')
    await expect.poll(() => screen(page).locator('[data-test="amount"]').textContent()).toBe('￥33600')

    await screen(page).getByRole('button', { name: '确认支付' }).click()
    // the payment sheet keeps the bar of the screens
    await page.locator('[data-test="payment-sheet"]').waitFor()
    // Both accessibility checks need the sheet open, so they come before `paySheet` answers it.
    await expectNoBlockingAxe(page)
    expect(await smallTargets(page)).toEqual([])
    await paySheet(page, '33600.00', '确认支付', '微信支付')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabbar/user')
    expect(await sandboxOrder({ order_id: order.order_id, order_type: order.order_type })).toMatchObject({ status: 1, amount: 33600 })
    await context.close()
  })

  it('buys a posted product after adding an address and marking it default, paying with Alipay after one cancel', async () => {
    const { context, page } = await phone(browser)
    await context.grantPermissions(['geolocation'])
    // A position alone is not enough, since the page can read it only with the permission granted
    // above.
    await context.setGeolocation({ latitude: 34.7466, longitude: 113.6253 })
    await signIn(page, freshMobile())

    // toothpaste, first option: list 29.9, agent 22
    await buy(page, 16, 0, 1)
    let s = screen(page)
    await expect.poll(() => s.locator('[data-test="address-card"]').textContent()).toContain('添加收货地址')
    // A posted product asks for an address and no signature. `count` does not wait, so this relies
    // on the address card above having rendered first.
    await expect(s.locator('[data-test="sign-area"]').count()).resolves.toBe(0)
    // The agreement is ticked first, so that the missing address is what stops the payment.
    await s.locator('[data-test="agree"]').click({ position: { x: 5, y: 5 } })
    await s.getByRole('button', { name: '去支付' }).click()
    await page.getByText('请先添加收货地址').waitFor()

    await s.locator('[data-test="address-card"]').click()
    await expect.poll(() => route(page)).toBe('pages/user/address/address')
    await screen(page).getByText('您还未添加地址，快去添加一个吧~').waitFor()
    await screen(page).getByRole('button', { name: '新建地址' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/address/add_address')
    s = screen(page)
    await s.getByPlaceholder('请输入姓名').fill('李雷')
    await s.getByPlaceholder('请输入手机号').fill('13912345678')
    await s.getByPlaceholder('输入详细地址').fill('3号楼 501')
    // The first save is meant to fail: the three text fields are filled but no location is chosen.
    // The form stays open with its values, which the second save then uses.
    await s.getByRole('button', { name: '保存' }).click()
    await page.getByText('请选择所在地址').waitFor()
    await s.locator('[data-test="choose-location"]').click()
    // a house number the search does not know is typed
    const picker = page.locator('[data-test="place-picker"]')
    await picker.locator('[data-test="place-hit"]').first().waitFor()
    await picker.locator('[data-test="open-typed"]').click()
    await picker.locator('[data-test="typed-address"]').fill('河南省郑州市金水区花园路 88 号')
    await picker.locator('[data-test="use-typed"]').click()
    // Saving before the picked place has reached the form would run into the same refusal again,
    // hence the wait.
    await expect.poll(() => s.locator('[data-test="choose-location"]').textContent()).toContain('花园路 88 号')
    await s.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功！').waitFor()
    // the form goes back 1 s after its toast
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/address/address')

    const card = screen(page).locator('[data-test="address-card"]')
    // The locator matches every address card, and Playwright refuses to click when a locator finds
    // several, so the list must hold just the new one.
    await expect.poll(() => card.count()).toBe(1)
    await card.getByText('已设为默认').click()
    // Wait for the mark to switch on before leaving, because the confirmation looks up the default
    // address when it is shown again.
    await expect.poll(() => card.locator('.addr__default.is-on').count()).toBe(1)
    // One step back is enough, as the form has already returned to the list by itself.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/shop/creatOrder')
    // the confirmation asks for the default address again when it is shown
    await expect.poll(() => screen(page).locator('[data-test="address-card"]').textContent()).toContain('3号楼 501')

    // The agreement is not ticked again: the tick has to outlast the trip to the address screens.
    await screen(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => route(page)).toBe('pages/shop/PaymentOrder')
    const order = hashQuery(page)
    expect(order.order_type).toBe('3')
    await expect.poll(() => screen(page).locator('[data-test="amount"]').textContent()).toBe('￥22')
    // Choose the method before confirming, as the sheet is then expected to name Alipay. The
    // service purchase leaves the preselected method, WeChat Pay.
    await screen(page).locator('[data-test="method-2"]').click()

    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await paySheet(page, '22.00', '取消', '支付宝')
    await page.getByText('支付失败').waitFor()
    expect(route(page)).toBe('pages/shop/PaymentOrder')
    // Cancelling must leave the order unpaid and the payment screen in place, so that the second
    // attempt below pays the same order.
    expect((await sandboxOrder({ order_id: order.order_id, order_type: '3' })).status).toBe(0)

    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await paySheet(page, '22.00', '确认支付', '支付宝')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/tabbar/user')
    // a paid consumables order waits for shipment
    expect(await sandboxOrder({ order_id: order.order_id, order_type: '3' })).toMatchObject({ status: 4, amount: 22 })
    await context.close()
  })

  it('an order cancelled while its payment screen is open: 确认支付 says so and returns to the order, shown cancelled', async () => {
    const mobile = freshMobile()
    // The stored state starts the context already signed in, under the same mobile number the
    // sandbox order is created for.
    const { context, page } = await phone(browser, { storageState: await signedIn(mobile) })
    const order = await api<{ order_id: number }>('sandbox/orders/create', { mobile, kind: 2 })
    await open(page, `pages/user/myOrder/orderDetail?id=${order.order_id}`)
    await expect.poll(() => screen(page).locator('.page-bar__title').innerText()).toBe('待付款')
    await screen(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => route(page)).toBe('pages/shop/PaymentOrder')
    // cancelled on another phone meanwhile
    await api('api/order_user/cancelOrder', { order_id: order.order_id }, await token(page))
    // The open payment screen does not know of the cancellation yet; the refusal has to come in
    // answer to this tap, before any sheet opens.
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await page.locator('.van-toast').getByText('订单已取消，无法支付', { exact: true }).waitFor()
    await expect.poll(() => route(page)).toBe('pages/user/myOrder/orderDetail')
    await expect.poll(() => screen(page).locator('.page-bar__title').innerText()).toBe('订单已取消')
    await expect.poll(() => page.locator('[data-test="payment-sheet"]').count()).toBe(0)
    expect(await screen(page).getByRole('button', { name: '去支付' }).count()).toBe(0)
    await context.close()
  })
})
