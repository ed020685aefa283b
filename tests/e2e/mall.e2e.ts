/*
 * Covers browsing and searching in the mall. The first journey loads a second page of a category
 * by scrolling the inner list, then checks that a visit to a goods detail loses neither the loaded
 * goods nor the scroll position. The second follows a search from the entry screen to the results
 * and back, to see which searches the history keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, open, phone, route, screen } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('mall', () => {
  it('pages through a category of more than 10 goods in its inner scroll area, and keeps it over a goods detail', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/tabbar/shop')
    const s = screen(page)
    const cards = s.locator('.goods-grid__card')
    await expect.poll(() => cards.count()).toBe(10)
    await s.getByRole('tab', { name: '口腔护理' }).click()
    await expect.poll(() => s.locator('.goods-grid__name').first().textContent()).toBe('声波电动牙刷 T3')
    expect(await cards.count()).toBe(10)

    // The extra pixel in the check below allows for scrollHeight and clientHeight being rounded to
    // whole numbers.
    const list = s.locator('[data-test="mall-list"]')
    // the screen itself does not scroll: the list area does
    expect(await s.locator('.page__body').evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    // Wheel events go to whatever lies under the pointer, so it must be over the list before the
    // wheel turns.
    await list.hover()
    await page.mouse.wheel(0, 6000)
    await expect.poll(() => cards.count()).toBe(11)
    await expect(s.getByText('没有更多了').isVisible()).resolves.toBe(true)

    // the wheel scrolls smoothly: read the position once it has come to rest
    let before = -1
    await expect
      .poll(async () => {
        const now = await list.evaluate((el) => el.scrollTop)
        // Rest means two equal readings in a row. Since before starts at -1, the first round
        // cannot pass: readings of 300, 700, 700 succeed on the third. The last value stays in
        // before for the comparison after coming back.
        const still = now === before
        before = now
        return still
      })
      .toBe(true)
    await cards.last().click()
    await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/tabbar/shop')
    // Eleven cards, not ten, show that the second page is still there and was not dropped for a
    // fresh first page.
    await expect.poll(() => cards.count()).toBe(11)
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(before)
    await context.close()
  })

  it('searches from the mall, finds goods and shows the search in the history', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/tabbar/shop')
    await screen(page).locator('[data-test="mall-search"]').click()
    await expect.poll(() => route(page)).toBe('pages/shop/selectshop')
    const entry = screen(page)
    await entry.getByPlaceholder('搜索').fill('牙膏')
    await entry.getByPlaceholder('搜索').press('Enter')
    await expect.poll(() => route(page)).toBe('pages/shop/selectshops')
    const results = screen(page)
    await expect.poll(() => results.locator('.goods-grid__name').allTextContents()).toEqual(['含氟防蛀牙膏 120g', '美白牙膏 100g', '儿童含氟牙膏'])

    // a search on the result screen is not recorded
    await results.getByPlaceholder('搜索').fill('牙线')
    await results.getByPlaceholder('搜索').press('Enter')
    // Waiting for the two results makes sure the second search has really run before the history
    // is inspected.
    await expect.poll(() => results.locator('.goods-grid__name').count()).toBe(2)

    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/shop/selectshop')
    await expect.poll(() => screen(page).locator('.search__chip').allTextContents()).toEqual(['牙膏'])
    // Tapping the chip must repeat the recorded search, so the count is again the three goods
    // found above.
    await screen(page).locator('.search__chip', { hasText: '牙膏' }).click()
    await expect.poll(() => screen(page).locator('.goods-grid__card').count()).toBe(3)
    await context.close()
  })
})
