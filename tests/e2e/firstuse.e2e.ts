/*
 * Checks what a newcomer runs into: cold page loads that must not fetch a stylesheet twice or
 * waste a preload, and an address form that must work without the phone's position. The loading
 * case runs once per entry page, collecting requests and console warnings as they come and judging
 * them at the end. The address case uses a new account in a context with no location permission.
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

describe('what a first user meets', () => {
  // home ships its styles in the page; the mall fetches its own, ahead, from the page's list
  it.each([
    ['home', '', 0],
    ['the mall', 'pages/tabbar/shop', 1],
  ])('a cold start at %s fetches each stylesheet once and warns about no preload', async (_name, at, leastSheets) => {
    const { context, page } = await phone(browser)
    const sheets: string[] = []
    const warnings: string[] = []
    // Both listeners are attached before open, as requests and warnings from before that would be
    // lost.
    page.on('request', (r) => {
      if (r.url().endsWith('.css')) sheets.push(new URL(r.url()).pathname)
    })
    page.on('console', (m) => {
      if (m.type() === 'warning' && /preload/i.test(m.text())) warnings.push(m.text())
    })
    await open(page, at)
    await screen(page).locator('.goods-grid__card').first().waitFor()
    // the unused-preload warning comes a few seconds after load
    await page.waitForFunction(() => performance.now() > 4000, undefined, { timeout: 10000 })
    // Keeps the next check from passing on an empty list: the mall must have fetched at least one
    // sheet, while home may have none.
    expect(sheets.length).toBeGreaterThanOrEqual(leastSheets)
    // Keeps the entries whose first occurrence lies earlier: for /a.css, /b.css, /a.css, the third
    // has index 2 but indexOf 0, so /a.css is reported.
    expect(sheets.filter((s, i) => sheets.indexOf(s) !== i)).toEqual([])
    expect(warnings).toEqual([])
    await context.close()
  })

  it('without the location, "点击定位" says why and the address is found by name in the chooser and saved', async () => {
    // the browser context grants no geolocation: every position request is refused
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await screen(page).locator('[data-test="location"]').click()
    await page.getByText('无法获取定位，请在设置中允许定位').waitFor()
    // After the refusal the label must still invite a tap, not turn blank or show a place.
    expect((await screen(page).locator('[data-test="location"]').textContent())?.trim()).toBe('点击定位')

    // Forces a full load, since a change of hash alone would keep the running app.
    await page.goto('about:blank')
    await open(page, 'pages/user/address/address')
    await screen(page).getByRole('button', { name: '新建地址' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/address/add_address')
    const s = screen(page)
    await s.getByPlaceholder('请输入姓名').fill('韩梅梅')
    await s.getByPlaceholder('请输入手机号').fill('13912345678')
    await s.getByPlaceholder('输入详细地址').fill('5号楼 302')
    await s.locator('[data-test="choose-location"]').click()
    const picker = page.locator('[data-test="place-picker"]')
    await picker.getByText('无法获取当前位置，可搜索地点或手动填写地址').waitFor()
    await picker.locator('[data-test="place-search"]').fill('大学路 40')
    // Searched by street but filtered by the store's name, so the hit has to match on its address.
    const hit = picker.locator('[data-test="place-hit"]').filter({ hasText: '大学路店' })
    // without a position there is no distance to show
    await expect.poll(() => hit.textContent()).toBe('Tovanyx 口腔·大学路店河南省郑州市二七区大学路 40 号')
    await hit.click()
    await expect.poll(() => s.locator('[data-test="choose-location"]').textContent()).toContain('大学路 40 号')
    await s.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功！').waitFor()
    // the form goes back 1 s after its toast
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/address/address')
    await expect.poll(() => screen(page).locator('[data-test="address-card"]').textContent()).toContain('大学路 40 号')
    await context.close()
  })
})
