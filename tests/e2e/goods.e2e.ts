/*
 * Follows the goods detail screen in a real browser, first as a guest and then as a signed-in
 * user. The guest is sent to sign in both by looking and by trying to buy; the user adds a
 * favourite, draws the poster and carries a chosen option to the order screen. The tests share one
 * browser, but each works in a phone context of its own and closes it, so localStorage does not
 * pass from one to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { freshMobile, launch, open, phone, route, screen, signIn } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('goods detail', () => {
  it('shows a guest the goods, then sends them to sign in, also when they try to buy', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/tabbar/shop')
    // The value is stored as JSON, so the item holds "77" with its quotes, while the login address
    // below must carry the bare pid=77.
    await page.evaluate(() => localStorage.setItem('pid', JSON.stringify('77')))
    await screen(page).locator('.goods-grid__card').first().click()
    await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
    const detail = screen(page)
    await detail.locator('.goods__name', { hasText: '全瓷贴面·经典款' }).waitFor()
    await detail.getByText('已售', { exact: false }).waitFor()

    // the guest rule: the comments' 401 opens the login screen a second later, carrying pid
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/login')
    expect(decodeURIComponent(page.url())).toContain('pid=77')

    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
    await screen(page).locator('[data-test="buy"]').click()
    await screen(page).locator('.buy__chip', { hasText: '6颗套餐' }).click()
    await screen(page).locator('[data-test="buy-go"]').click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await screen(page).getByRole('button', { name: '立即登录' }).waitFor()
    // A key that was never written reads as null, so this shows the guest was turned away without
    // a purchase choice being stored.
    expect(await page.evaluate(() => localStorage.getItem('goodsPayDetail'))).toBeNull()
    await context.close()
  })

  it('lets a user favourite, draw the poster and buy a chosen option', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    // a fresh load: the running app keeps its own stack over a changed address
    await page.goto('about:blank')
    await open(page, 'pages/shop/shopdetail?id=13')
    const s = screen(page)
    await s.locator('.goods__name', { hasText: '声波电动牙刷 T3' }).waitFor()

    await s.locator('[data-test="collect"]').click()
    await expect.poll(() => s.locator('[data-test="collect"]').getAttribute('aria-pressed')).toBe('true')

    await s.locator('[data-test="share"]').click()
    const poster = page.locator('.van-image-preview img').first()
    await expect.poll(() => poster.getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/png;base64,/)
    const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    // 980 / 560 is 1.75, and two digits allow a difference below 0.005. Checking the ratio keeps
    // the test independent of pixel density: 1120 by 1960 passes too.
    expect(size[1] / size[0]).toBeCloseTo(980 / 560, 2)
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await s.locator('[data-test="buy"]').click()
    await s.locator('.buy__chip', { hasText: '薄荷绿' }).click()
    // Two taps take the quantity from 1 to 3, the number expected in the stored choice and on the
    // order screen.
    await s.locator('.van-stepper__plus').click()
    await s.locator('.van-stepper__plus').click()
    await expect.poll(() => s.locator('.buy__picked').textContent()).toBe('已选 薄荷绿')
    await s.locator('[data-test="buy-go"]').click()
    await expect.poll(() => route(page)).toBe('pages/shop/creatOrder')
    const choice = JSON.parse((await page.evaluate(() => localStorage.getItem('goodsPayDetail'))) ?? '{}')
    expect(choice.sku.name).toBe('薄荷绿')
    expect(choice.num).toBe(3)
    await screen(page).getByText('x3').waitFor()

    await page.goto('about:blank')
    // The app is loaded anew here, so the favourite cannot come from the memory of the earlier
    // page.
    await open(page, 'pages/user/collectibleGoods')
    await screen(page).locator('.goods-grid__name', { hasText: '声波电动牙刷 T3' }).waitFor()
    await context.close()
  })
})
