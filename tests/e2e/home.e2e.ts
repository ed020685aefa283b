/*
 * Checks the home tab and the two uses of the store picker: changing the current store, and
 * choosing a store for one booking. The current store lives in localStorage under "shop", which
 * the home tab fills and the picker overwrites when opened from home. The booking journey relies
 * on that order: it lets the home tab write the store first, then proves that a switch made while
 * booking leaves it untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Route } from 'playwright-core'
import { freshMobile, launch, open, phone, route, screen, signIn } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('home tab and stores', () => {
  it('shows banners and goods to a guest, and the store block only once the configuration answers push_mode 0', async () => {
    const { context, page } = await phone(browser)
    // hold the configuration reply to see the screen before it
    const held: Route[] = []
    // The handler neither continues nor answers the request, so the reply stays pending until the
    // test lets it go.
    await page.route('**/api/index/sysConfig', (r) => void held.push(r))
    await open(page)
    const s = screen(page)
    await s.locator('.banner-swipe__slide img').first().waitFor()
    await expect.poll(() => s.locator('.goods-grid__card').count()).toBe(10)
    // Without this wait, the two absence checks below could pass merely because the configuration
    // had not been asked for yet.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    expect(await s.locator('[data-test="store-block"]').count()).toBe(0)
    expect(await s.getByText('快速咨询').count()).toBe(0)

    // splice(0) empties the array while handing out its requests, so none is continued twice. The
    // handler stays registered, and a later configuration request would be held as well.
    for (const r of held.splice(0)) await r.continue()
    await s.locator('[data-test="store-block"]').waitFor()
    // the nearest store to the default position is current
    await expect.poll(() => s.locator('[data-test="shop-name"]').textContent()).toBe('Tovanyx 口腔·金水旗舰店')
    await expect.poll(() => s.locator('.video-card').count()).toBe(4)

    // reaching the bottom brings the next goods page
    await s.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => s.locator('.goods-grid__card').count()).toBeGreaterThan(10)
    await context.close()
  })

  it('"切换门店" picks another store and the home block shows it', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await screen(page).getByText('切换门店').click()
    await expect.poll(() => route(page)).toBe('pages/home/sleletstore')
    const list = screen(page).locator('.store-card')
    // nth counts from zero, so this waits for the third store. Its name is read before the tap
    // because the list is left afterwards.
    await list.nth(2).waitFor()
    const name = (await list.nth(2).locator('.store-card__name').textContent())!.trim()
    await list.nth(2).click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await expect.poll(() => screen(page).locator('[data-test="shop-name"]').textContent()).toBe(name)
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('shop')))!).name).toBe(name)
    await context.close()
  })

  it('books the store switched to on the booking screen, not the chat\'s store, and leaves the current store', async () => {
    const { context, page: signing } = await phone(browser)
    await signIn(signing, freshMobile())
    // the home tab has made the nearest store current
    await expect.poll(() => signing.evaluate(() => localStorage.getItem('shop'))).toContain('"id":1,')
    // Read only after the poll above, when the item is known to exist. The raw text is kept, so
    // the comparison at the end notices a change in any field, not just in the id.
    const before = await signing.evaluate(() => localStorage.getItem('shop'))
    // the booking as the store chat's banner opens it, in a fresh tab of the signed-in session
    const page = await context.newPage()
    await open(page, 'pages/home/makegohome?id=C2Cstore_1')
    const s = screen(page)
    await expect.poll(() => s.locator('[data-test="booking-store"]').textContent()).toBe('Tovanyx 口腔·金水旗舰店')

    await s.getByText('切换门店').click()
    await expect.poll(() => route(page)).toBe('pages/home/sleletstore')
    await screen(page).getByPlaceholder('搜索门店').fill('航海路')
    await screen(page).getByPlaceholder('搜索门店').press('Enter')
    // Comparing the whole list waits until the search has narrowed it to one store, so first()
    // below cannot tap a card of the unfiltered list.
    await expect.poll(() => screen(page).locator('.store-card__name').allTextContents()).toEqual(['Tovanyx 口腔·航海路店'])
    await screen(page).locator('.store-card').first().click()
    await expect.poll(() => route(page)).toBe('pages/home/makegohome')
    await expect.poll(() => screen(page).locator('[data-test="booking-store"]').textContent()).toBe('Tovanyx 口腔·航海路店')

    await screen(page).locator('[data-test="time-row"]').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    const value = screen(page).locator('.booking__value')
    await expect.poll(async () => (await value.textContent())?.trim()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The time the picker settled on depends on the day of the run, so it is read from the screen
    // and compared with what is sent.
    const time = (await value.textContent())!.trim()

    // The wait is set up before the tap; started afterwards, it could miss a quick reply.
    const booked = page.waitForResponse((r) => r.url().includes('user_reserve_records/reserveStore'))
    await screen(page).getByRole('button', { name: '提交' }).click()
    const res = await booked
    // toEqual also rejects extra fields. Store 12 is the one picked in the search, not store 1
    // that the booking was opened with.
    expect(JSON.parse(res.request().postData()!)).toEqual({ store_id: 12, time })
    expect(await res.json()).toMatchObject({ code: 1 })
    await page.getByText('提交成功！').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('shop'))).toBe(before)
    await context.close()
  })
})
