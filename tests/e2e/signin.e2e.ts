/*
 * Covers the way into the app: starting as a guest, reaching and leaving the login screen, the SMS
 * code, the agreement and the session after a reload. Each test works in a new phone context and
 * so begins signed out with empty storage. Tests about the session go through `signIn`, while
 * those about the form itself open the login screen and fill it by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { freshMobile, launch, open, phone, route, screen, signIn, smsCode } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('first start and sign-in', () => {
  it('starts as a guest on the home tab, and "我的" leads to the login screen, which can be closed back to the home tab', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    // No stored token is what marks this start as a guest's.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await page.locator('.tab-bar').getByText('我的').click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await screen(page).getByRole('button', { name: '立即登录' }).waitFor()
    // the only screen: its own bar offers the way back
    await screen(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await screen(page).locator('.goods-grid__card').first().waitFor()
    await context.close()
  })

  it('offers back to the goods detail when the login screen lies over it', async () => {
    const { context, page } = await phone(browser)
    // a guest acting on goods gets the login screen over the goods detail
    await open(page, 'pages/shop/shopdetail?id=1')
    await screen(page).locator('.goods__name').waitFor()
    await screen(page).locator('[data-test="buy"]').click()
    await page.locator('[data-test="buy-go"]').click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await screen(page).getByRole('button', { name: '立即登录' }).waitFor()
    // With the goods detail underneath, the bar offers back in place of close. The count is read
    // once, after the login button has shown that the screen is rendered.
    expect(await screen(page).getByRole('button', { name: '关闭' }).count()).toBe(0)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('pages/shop/shopdetail')
    await screen(page).locator('.goods__name').waitFor()
    // the detail stays: the guest can look on and is sent to sign in again only by acting
    await page.waitForTimeout(1500)
    // A poll would pass at once and prove nothing; only a fixed pause can show that no late
    // redirect to the login screen follows.
    expect(route(page)).toBe('pages/shop/shopdetail')
    await context.close()
  })

  it('signs in with the code the sandbox sent and keeps the session over a reload', async () => {
    const { context, page } = await phone(browser)
    const mobile = freshMobile()
    await signIn(page, mobile)
    const stored = await page.evaluate(() => ['token', 'user', 'userID', 'usersign'].map((k) => localStorage.getItem(k)))
    // `getItem` gives null for a missing key, so this fails for an absent value as well as for an
    // empty one.
    for (const v of stored) expect(v).toBeTruthy()
    // Index 1 is the `user` entry, stored as JSON.
    expect(JSON.parse(stored[1]!).mobile).toBe(mobile)

    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await page.locator('.tab-bar').getByText('我的').click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/user')
    // The default name ends in the last four digits: 13812345678 would show as 用户5678.
    await screen(page).getByText(`用户${mobile.slice(-4)}`).waitFor()
    await context.close()
  })

  it('sends one code within the count-down however often the control is tapped', async () => {
    const { context, page } = await phone(browser)
    const mobile = freshMobile()
    const sends: string[] = []
    // Records requests as they leave the page, so a repeated send counts even if the server
    // refuses it.
    page.on('request', (r) => {
      if (r.url().includes('api/sms/send')) sends.push(r.url())
    })
    await open(page, 'pages/login/login')
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(mobile)
    await s.getByText('获取验证码').click()
    await page.getByText('发送成功').waitFor()
    // The code is noted before the extra taps, to be compared with the sandbox's latest one at the
    // end.
    const first = await smsCode(mobile)
    // Found by its class from here on, since the text has changed to the running count-down.
    await s.locator('.login__code').click()
    await s.locator('.login__code').click()
    const counting = await s.locator('.login__code').textContent()
    expect(counting).toMatch(/^\d+秒$/)
    // the page's own clock moves on past the taps, and a send they started leaves before any request made after that
    await expect.poll(() => s.locator('.login__code').textContent()).not.toBe(counting)
    const marker = page.waitForRequest((r) => r.url().endsWith('?after-taps'))
    // The timer lets `evaluate` return at once, and the fetch result does not matter: only the
    // request leaving the page is awaited. Its query is a marker that the wait above can
    // recognise.
    await page.evaluate(() => setTimeout(() => void fetch(location.pathname + '?after-taps'), 0))
    await marker
    expect(sends).toHaveLength(1)
    expect(await smsCode(mobile)).toBe(first)
    await context.close()
  })

  it('refuses to sign in without the agreement ticked', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/login/login')
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(freshMobile())
    // Both fields are filled so that the missing tick is the only reason left for a refusal; the
    // code need not be a real one.
    await s.getByPlaceholder('请输入验证码').fill('123456')
    await s.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('请勾选并同意用户协议与隐私协议').waitFor()
    expect(route(page)).toBe('pages/login/login')
    // the toast must be readable: light text on its dark box, whatever styles loaded after it
    const [bg, fg] = await page.locator('.van-toast').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    // Computed colours come back in rgb form, whatever notation the stylesheet uses.
    expect([bg, fg]).toEqual(['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)'])
    await context.close()
  })

  it('opens the agreement over the login screen and the browser back returns with the typed number kept, as does a reload', async () => {
    const { context, page } = await phone(browser)
    await open(page, 'pages/login/login')
    const mobile = freshMobile()
    await screen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await screen(page).getByText('《用户协议》').click()
    await expect.poll(() => route(page)).toBe('pages/user/xieyi')
    await expect.poll(() => page.title()).toBe('用户协议')
    // the agreement tap does not tick the box
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await expect.poll(() => screen(page).getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    // Tapping the link inside the agreement line must open the text without also counting as
    // consent.
    await expect(screen(page).locator('.agree-line__tick.is-on').count()).resolves.toBe(0)
    // a reload (the page dropped while the user read the SMS) shows the same screen with the number, not the code
    await screen(page).getByPlaceholder('请输入验证码').fill('123456')
    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await expect.poll(() => screen(page).getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    // Read once, after the number is back, so an empty field here means the code was not restored
    // and not that the form is still loading.
    await expect(screen(page).getByPlaceholder('请输入验证码').inputValue()).resolves.toBe('')
    await context.close()
  })

  it('opens an address typed into the bar over the current screen', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    // Changing only the hash does not reload the document, so the running app has to notice the
    // new address itself. It must also leave a history entry, or going back below would not reach
    // the home tab.
    await page.evaluate(() => (location.hash = '#/pages/user/xieyi?id=2'))
    await expect.poll(() => route(page)).toBe('pages/user/xieyi')
    await expect.poll(() => page.title()).toBe('隐私政策')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await context.close()
  })
})
