/*
 * Checks profile editing, sign-out and WeChat binding as a user would go through them, reading the
 * route, the screen text, the requests sent and localStorage. Each test asks phone for its own
 * context and signs in with its own number, so just the browser is shared. Within a test the steps
 * build on each other: a value saved or a message sent early is what the later screens must show.
 * The api helper prepares or moves server state where the screens are not the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { api, freshMobile, launch, open, phone, route, screen, signIn, token } from './support'
import { readable } from './account.support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('account', () => {
  it('a name changed on the profile shows on the personal-centre tab', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await page.locator('.tab-bar').getByText('我的').click()
    await screen(page).locator('.user-tab__who').click()
    await expect.poll(() => route(page)).toBe('pages/user/setIndex')
    await screen(page).locator('[data-test="nickname"]').waitFor()
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    await screen(page).getByRole('button', { name: /昵称/ }).click()
    await expect.poll(() => route(page)).toBe('pages/user/setName')
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    // Listening starts before the save and is not awaited yet: awaited here it would hang, and
    // started after the click it could miss a quick answer.
    const changed = page.waitForResponse((r) => r.url().includes('api/user/changeUserInfo'))
    await screen(page).getByPlaceholder('请输入昵称').fill('牙齿健康')
    await screen(page).getByRole('button', { name: '保存' }).click()
    // The exact match also proves that the save sends the nickname alone, with no other profile
    // field.
    expect(JSON.parse((await changed).request().postData()!)).toEqual({ nickname: '牙齿健康' })
    await page.getByText('修改成功').waitFor()
    await page.goBack()
    await expect.poll(() => screen(page).locator('[data-test="nickname"]').textContent()).toBe('牙齿健康')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/tabbar/user')
    await expect.poll(() => screen(page).locator('.user-tab__name').textContent()).toBe('牙齿健康')
    await context.close()
  })

  it('the profile pickers open at the set gender and city, and cancelling them sends nothing', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    const session = await token(page)
    await api('api/user/changeUserInfo', { gender: 2 }, session)
    await api('api/user/changeUserInfo', { city: '郑州市' }, session)
    // the app holds the record it signed in with; hand it the server's as a later start would
    const user = await api('api/user/getUserInfo', {}, session)
    await page.evaluate((u) => localStorage.setItem('user', JSON.stringify(u)), user)
    await page.reload()
    let changes = 0
    // Attached after the setup and the reload, so that the changes made there on purpose stay out
    // of the count.
    page.on('request', (r) => void (r.url().includes('api/user/changeUserInfo') && (changes += 1)))
    await open(page, 'pages/user/setIndex')
    await expect.poll(() => screen(page).locator('[data-test="city"]').textContent()).toBe('郑州市')
    for (const [label, shown] of [['性别', '女'], ['城市', '郑州市']]) {
      await screen(page).getByRole('button', { name: new RegExp(`^${label}`) }).click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(shown)
      await picker.getByRole('button', { name: '取消' }).click()
      // The closing picker has to be gone before the next round, or the :visible locator could
      // match it together with the new one.
      await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    }
    expect(changes).toBe(0)
    expect(await screen(page).locator('[data-test="gender"]').textContent()).toBe('女')
    await context.close()
  })

  it('signing out lands on the login screen, and signing in again shows the earlier conversations', async () => {
    const { context, page } = await phone(browser)
    const mobile = freshMobile()
    await signIn(page, mobile)
    await open(page, 'im/chat?conversationID=C2Cstore_2')
    await screen(page).getByPlaceholder('发消息…').fill('请问周日营业吗')
    await screen(page).getByRole('button', { name: '发送', exact: true }).click()
    await screen(page).locator('.im-msg--mine .im-msg__bubble', { hasText: '请问周日营业吗' }).waitFor()
    // The bubble appears while the message may still be on its way; leaving earlier could lose the
    // text that the end of this test looks for.
    await expect.poll(() => screen(page).locator('[data-test="msg-sending"]').count()).toBe(0)

    await open(page, 'pages/user/Settings')
    await screen(page).getByRole('button', { name: '退出登录' }).waitFor()
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    // Button names match by substring by default, so exact keeps 退出 from also matching a longer
    // name such as 退出登录.
    await page.locator('.van-dialog').getByRole('button', { name: '退出', exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    // Sign-out drops the token and leaves userID in place; the socket login below reads that kept
    // id along with the stored signature.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userID') !== null])).toEqual([null, true])
    // the signature kept on the device no longer opens the chats: sign-out ended it with the session
    const refusal = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          // Runs inside the page, so it uses the page's host and storage; wss goes with https, as
          // a secure page may not open a plain socket. The first message settles the promise and
          // later ones have no effect.
          const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im`)
          const userID = String(JSON.parse(localStorage.getItem('userID') ?? '""'))
          const userSig = JSON.parse(localStorage.getItem('usersign') ?? '""') as string
          ws.onopen = () => ws.send(JSON.stringify({ type: 'login', seq: 1, appId: '1400000001', userID, userSig }))
          ws.onmessage = (e) => resolve(JSON.parse(String(e.data)))
        }),
    )
    expect(refusal).toMatchObject({ type: 'error', code: 'auth', message: '登录校验失败' })
    // the device back does not lead back into the signed-out session's screens
    await page.goBack()
    // Either screen is accepted since both are open to guests; the token check after it shows that
    // going back did not restore the session.
    await expect.poll(() => ['pages/login/login', 'pages/tabbar/home'].includes(route(page))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // past the sandbox's one-code-per-minute limit, then the login screen's own sign-in
    await api('sandbox/clock', { advance: 61 })
    await signIn(page, mobile)
    await page.locator('.tab-bar').getByText('消息').click()
    // the store's row, with its answer as the last message
    const row = screen(page).locator('.im-row')
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    await expect.poll(() => row.locator('.im-row__name').textContent()).toMatch(/^Tovanyx 口腔·/)
    await row.click()
    await screen(page).locator('.im-msg--mine .im-msg__bubble', { hasText: '请问周日营业吗' }).waitFor()
    await context.close()
  })
})

describe('official-account binding inside WeChat', () => {
  it('goes through the authorisation page, binds on the next tap, and unbinds', async () => {
    // The MicroMessenger mark in the user agent is how a page recognises WeChat's own browser.
    const { context, page } = await phone(browser, {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
    })
    await signIn(page, freshMobile())
    await open(page, 'pages/user/Settings')
    const row = screen(page).locator('[data-test="wechat-row"]')
    await expect.poll(() => row.locator('.settings__btn').textContent()).toBe('去绑定')
    expect(await row.locator('.settings__hint').count()).toBe(0)

    // The first tap just fetches a code, which comes back in the query ahead of the hash, so the
    // route is still the settings screen. The second tap completes the binding, and a third, once
    // the button reads 解绑, undoes it.
    await row.click()
    // back from the authorisation page with a code; nothing is bound by itself
    await page.waitForURL(/\?code=[0-9a-f]{32}&state=123#\/pages\/user\/Settings/)
    await expect.poll(() => screen(page).locator('[data-test="wechat-row"] .settings__btn').textContent()).toBe('去绑定')
    await screen(page).locator('[data-test="wechat-row"]').click()
    await page.getByText('绑定成功！').waitFor()
    await expect.poll(() => screen(page).locator('[data-test="wechat-row"] .settings__btn').textContent()).toBe('解绑')

    await screen(page).locator('[data-test="wechat-row"]').click()
    await page.getByText('解绑成功！').waitFor()
    await expect.poll(() => screen(page).locator('[data-test="wechat-row"] .settings__btn').textContent()).toBe('去绑定')
    await context.close()
  })
})
