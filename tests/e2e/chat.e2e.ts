/*
 * Plays the chat and notice screens through a real browser, with one browser for the whole run and
 * a separate phone context for each test, so that no sign-in or stored state passes between them.
 * A test acts through visible labels, then polls the route or a locator until the screen catches
 * up; values that are read once come after such a wait. Tests about lost connections first put
 * `cuttableRelay` between the page and its relay, then cut and reopen that link while messages are
 * sent. Sandbox and notice calls play the other side: the store that writes and the publisher of
 * notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, WebSocketRoute } from 'playwright-core'
import { api, freshMobile, launch, open, phone, route, screen, signIn, smsCode, token } from './support'
import { title } from './orders.support'
import { publishNotice, readable } from './account.support'
import { logoPng } from '../../server/png'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, `browser` is still unset here; the optional call keeps a second error
  // from covering the first.
  await browser?.close()
})

describe('chats and notices', () => {
  it('a store chat from the home tab: the reply arrives live, and the banner books that store', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await screen(page).getByRole('button', { name: '快速咨询' }).click()
    // The route changes some time after the tap, so it is polled; a single read could still see
    // the home tab.
    await expect.poll(() => route(page)).toBe('im/chat')
    const chat = screen(page)
    await chat.locator('[data-test="booking-banner"]').waitFor()
    await chat.getByPlaceholder('发消息…').fill('你好，想预约周六')
    // Names match by substring unless `exact` is set, and 发送 is also the start of 发送图片. Without it
    // the locator would find two buttons and the click would be refused.
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    // the text is shown at once, then confirmed, then the store answers without a reload
    await chat.locator('.im-msg--mine .im-msg__bubble', { hasText: '你好，想预约周六' }).waitFor()
    await chat.locator('.im-msg:not(.im-msg--mine) .im-msg__bubble', { hasText: '请问有什么可以帮您' }).waitFor({ timeout: 5000 })
    // A count does not wait. It is meaningful here because the store's answer has already arrived,
    // so the message has had its outcome.
    expect(await chat.locator('[data-test="msg-resend"]').count()).toBe(0)
    expect(await readable(page)).toEqual({ axe: [], small: [] })

    // a picture goes up and shows as a stored upload
    const chooser = page.waitForEvent('filechooser')
    // The chooser event is listened for before this tap and awaited after it; listening later
    // could miss it.
    await chat.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'tooth.png', mimeType: 'image/png', buffer: logoPng(64) })
    // Polled until the newest picture has its stored path: a folder of eight digits, then a name
    // of 32 hex digits. The pattern is open at the start, so a host in front of the path also
    // passes.
    await expect.poll(() => chat.locator('.im-msg--mine .im-msg__picture img').last().getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => chat.locator('[data-test="msg-sending"]').count()).toBe(0)

    await chat.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => route(page)).toBe('pages/home/makegohome')
    const booking = screen(page)
    await expect.poll(() => booking.locator('[data-test="booking-store"]').textContent()).toBe('Tovanyx 口腔·金水旗舰店')
    // The two buttons are pressed without moving the picker, so the booking takes whatever time it
    // proposes. They are looked up on the whole page, not inside the booking screen.
    await booking.locator('[data-test="time-row"]').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // Set up before the submit tap, so that a quick reply cannot slip past. The awaited response
    // also leads back to the request, whose body shows which store was sent.
    const booked = page.waitForResponse((r) => r.url().includes('user_reserve_records/reserveStore'))
    await booking.getByRole('button', { name: '提交' }).click()
    expect(JSON.parse((await booked).request().postData()!)).toMatchObject({ store_id: 1 })
    await page.getByText('提交成功！').waitFor()
    await expect.poll(() => route(page)).toBe('im/chat')
    await context.close()
  })

  it('the service chat from "平台客服" shows no banner', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await page.locator('.tab-bar').getByText('我的').click()
    await screen(page).getByRole('button', { name: '平台客服' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/kefu')
    // Compares the complete list in order, so a third name or a swapped pair fails too.
    await expect.poll(() => screen(page).locator('.kefu__name').allTextContents()).toEqual(['客服1', '客服2'])
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    await screen(page).getByRole('button', { name: '联系客服' }).first().click()
    await expect.poll(() => route(page)).toBe('im/chat')
    // The app routes in the hash, so its query is found there and not in the URL's `search`.
    expect(new URL(page.url()).hash).toContain('type=1')
    // The input has to be there first: on a chat that has not been drawn yet, a banner count of 0
    // would prove nothing.
    await screen(page).getByPlaceholder('发消息…').waitFor()
    expect(await screen(page).locator('[data-test="booking-banner"]').count()).toBe(0)
    await context.close()
  })

  it('a published notice shows in the notice row with its badge, and the badge goes once it is read', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await page.locator('.tab-bar').getByText('消息').click()
    // A locator looks up its element at each use, so this one still works after the test has left
    // the tab and come back.
    const row = screen(page).locator('[data-test="notice-row"]')
    await row.waitFor()
    expect(await row.locator('[data-test="notice-badge"]').count()).toBe(0)

    // The time in the title tells this notice from those of earlier runs. Inside this test the
    // constant hides the imported `title` function.
    const title = `通知${Date.now()}`
    // The body is sent as HTML, while the row is expected to show its text without the tags.
    await publishNotice(title, `<p>${title}：聊天支持发送图片</p>`)
    // shown again: the row asks anew
    await page.locator('.tab-bar').getByText('首页').click()
    await page.locator('.tab-bar').getByText('消息').click()
    await expect.poll(() => row.locator('[data-test="notice-badge"]').textContent()).toBe('1')
    await expect.poll(() => row.locator('[data-test="notice-text"]').textContent()).toBe(`${title}：聊天支持发送图片`)
    await expect.poll(() => row.locator('[data-test="notice-time"]').textContent()).toMatch(/^\d{2}:\d{2}$/)
    expect(await readable(page)).toEqual({ axe: [], small: [] })

    await row.click()
    await expect.poll(() => route(page)).toBe('pages/chat/news')
    await screen(page).locator('[data-test="notice-item"]').first().waitFor()
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    // Opens the topmost notice; the heading awaited on the detail screen proves that it is the one
    // just published.
    await screen(page).locator('[data-test="notice-item"]').first().click()
    await expect.poll(() => route(page)).toBe('pages/chat/newsDetail')
    await screen(page).getByRole('heading', { name: title }).waitFor()
    await page.goBack()
    // Each step back is waited out before the next, so the second `goBack` starts from the list
    // and not from a navigation still under way.
    await expect.poll(() => route(page)).toBe('pages/chat/news')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('im/conversation')
    await expect.poll(() => row.locator('[data-test="notice-badge"]').count()).toBe(0)
    await context.close()
  })
})

/** The page's relay connection, run through the test: `cut` drops it and refuses new ones until `reopen`. */
async function cuttableRelay(page: Page): Promise<{ cut(): Promise<void>; reopen(): void }> {
  let refuse = false
  const live: WebSocketRoute[] = []
  await page.routeWebSocket(/\/im$/, (ws) => {
    // The page sees 1006, the code for a connection lost without a closing handshake. A refused
    // socket is not connected to the server and does not enter `live`.
    if (refuse) return void ws.close({ code: 1006 })
    // With no message handlers set, frames pass both ways unchanged.
    ws.connectToServer()
    live.push(ws)
  })
  return {
    async cut() {
      // Set before the close, because the page may try again as soon as it hears of it, and that
      // attempt must be refused as well.
      refuse = true
      // Needs a connection that was accepted earlier; with an empty `live` this throws. The tests
      // wait for a store reply before they cut.
      await live.at(-1)!.close({ code: 1006 })
    },
    reopen() {
      // Connects nothing by itself. It lets the page's next attempt through, which is why callers
      // poll for up to 10 seconds afterwards.
      refuse = false
    },
  }
}

describe('a dropped connection', () => {
  it('loses nothing typed or sent: the message waits, goes once back online, and the draft stays', async () => {
    const { context, page } = await phone(browser)
    const relay = await cuttableRelay(page)
    await signIn(page, freshMobile())
    await screen(page).getByRole('button', { name: '快速咨询' }).click()
    const chat = screen(page)
    await chat.getByPlaceholder('发消息…').fill('第一条')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.locator('.im-msg:not(.im-msg--mine)').first().waitFor({ timeout: 5000 })

    await relay.cut()
    // Sending starts only once the chat shows that it is offline, so the next message is really
    // written without a connection.
    await chat.locator('[data-test="chat-offline"]').waitFor()
    await chat.getByPlaceholder('发消息…').fill('断网时发的')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    // Typed after the send, so the input holds a draft while the earlier message is still waiting.
    // The reconnect has to deliver one and leave the other alone.
    await chat.getByPlaceholder('发消息…').fill('还在输入')
    await expect.poll(() => chat.locator('[data-test="msg-sending"]').count()).toBe(1)

    relay.reopen()
    await expect.poll(() => chat.locator('[data-test="msg-sending"]').count(), { timeout: 10000 }).toBe(0)
    expect(await chat.locator('[data-test="chat-offline"]').count()).toBe(0)
    expect(await chat.locator('[data-test="msg-resend"]').count()).toBe(0)
    // Comparing the full list catches a lost message, a doubled one and a changed order at once.
    expect(await chat.locator('.im-msg--mine .im-msg__bubble').allTextContents()).toEqual(['第一条', '断网时发的'])
    expect(await chat.getByPlaceholder('发消息…').inputValue()).toBe('还在输入')
    // stored once: a reload shows it once
    await page.reload()
    await expect.poll(() => screen(page).locator('.im-msg--mine .im-msg__bubble').allTextContents()).toEqual(['第一条', '断网时发的'])
    await context.close()
  })
})

describe('a reconnect', () => {
  it('with 30 missed messages shows every one after the last shown, titled with the store; away, the 消息 tab counts the unread', async () => {
    const { context, page } = await phone(browser)
    const relay = await cuttableRelay(page)
    await signIn(page, freshMobile())
    // The sandbox reply needs a recipient, so the id of the signed-in user is fetched with the
    // page's own token.
    const me = await api<{ id: number }>('api/user/getUserInfo', {}, await token(page))
    await screen(page).getByRole('button', { name: '快速咨询' }).click()
    const chat = screen(page)
    await chat.getByPlaceholder('发消息…').fill('在吗')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.locator('.im-msg:not(.im-msg--mine)').first().waitFor({ timeout: 5000 })

    await relay.cut()
    await chat.locator('[data-test="chat-offline"]').waitFor()
    const missed = Array.from({ length: 30 }, (_, i) => `错过的第${i + 1}条`)
    // Sent one after another: in parallel they could be stored in another order, and the later
    // comparison with `missed` depends on it.
    for (const text of missed) await api('sandbox/im/reply', { from: 'store_1', to: me.id, text })
    relay.reopen()

    const theirs = chat.locator('.im-msg:not(.im-msg--mine) .im-msg__bubble')
    // 31 is the store's first answer plus the 30 missed messages; `slice(1)` then drops that
    // answer before the texts are compared.
    await expect.poll(() => theirs.count(), { timeout: 10000 }).toBe(31)
    expect((await theirs.allTextContents()).slice(1)).toEqual(missed)
    expect(await chat.locator('.im-msg--mine .im-msg__bubble').allTextContents()).toEqual(['在吗'])

    // after a reload the chat is titled with the store, not "门店"
    await page.reload()
    await expect.poll(() => title(page)).toBe('Tovanyx 口腔·金水旗舰店')

    // elsewhere, what the store sends is counted on the 消息 tab
    await page.goBack()
    // The chat must be left before the store writes again, as the badge is to count messages that
    // arrive while it is not open.
    await expect.poll(() => route(page)).toBe('pages/tabbar/home')
    await api('sandbox/im/reply', { from: 'store_1', to: me.id, text: '周六上午可以' })
    await api('sandbox/im/reply', { from: 'store_1', to: me.id, text: '请准时到店' })
    const badge = page.locator('.tab-bar [data-test="tab-unread"]')
    await expect.poll(() => badge.textContent(), { timeout: 5000 }).toBe('2')
    // The count must also be part of the tab's accessible name, not just a drawn number.
    expect(await page.locator('.tab-bar').getByRole('button', { name: '消息，2条未读' }).count()).toBe(1)
    await page.locator('.tab-bar').getByText('消息').click()
    await screen(page).locator('.im-row__text', { hasText: '请准时到店' }).waitFor()
    await context.close()
  })
})

describe('a signed-out user on the 消息 tab', () => {
  it('is offered 去登录 like a first-time guest, with no "请先登录" toast over it', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await open(page, 'pages/user/Settings')
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    // 退出 is also contained in 退出登录, so the match is exact and kept to the dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '退出', exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    // the chat user id stays stored by design
    expect(await page.evaluate(() => localStorage.getItem('userID') !== null)).toBe(true)
    await open(page, 'pages/tabbar/home')
    // the sign-in's and sign-out's own toasts gone first
    await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => !t.getClientRects().length), undefined, { timeout: 5000 })
    // Listens before the tab is tapped, since the tap is what sends the request.
    const asked = page.waitForResponse((r) => r.url().includes('api/notice/lastNotice'))
    await page.locator('.tab-bar').getByText('消息').click()
    const tab = screen(page)
    await tab.getByText('登录后查看消息').waitFor()
    const login = tab.getByRole('button', { name: '去登录' })
    await login.waitFor()
    expect(await tab.getByText('消息服务未连接').count()).toBe(0)
    // the notice row's reply has come and gone without a word
    expect(await (await asked).json()).toMatchObject({ code: 401 })
    // Nothing signals that a toast will not come, so the test gives one 300 ms to appear after the
    // 401 before it looks.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible').allInnerTexts()).toEqual([])
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    await login.click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await context.close()
  })
})

describe('a guest in a store chat', () => {
  it('is offered 去登录, and a booking from the banner keeps its store and time through the login', async () => {
    const { context, page } = await phone(browser)
    await open(page)
    await screen(page).getByRole('button', { name: '快速咨询' }).click()
    await expect.poll(() => route(page)).toBe('im/chat')
    const chat = screen(page)
    await chat.locator('[data-test="chat-guest"]').waitFor()
    // The guest notice is already showing, so the missing input is a settled state and not a
    // screen half drawn.
    expect(await chat.getByPlaceholder('发消息…').count()).toBe(0)
    expect(await chat.getByRole('button', { name: '去登录' }).count()).toBe(1)
    expect(await readable(page)).toEqual({ axe: [], small: [] })

    await chat.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => route(page)).toBe('pages/home/makegohome')
    const booking = screen(page)
    await expect.poll(() => booking.locator('[data-test="booking-store"]').textContent()).toBe('Tovanyx 口腔·金水旗舰店')
    await booking.locator('[data-test="time-row"]').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // The proposed time depends on when the test runs, so it is read here and compared after the
    // login. The format check keeps an empty value or a hint from passing as a time.
    const chosen = await booking.locator('.booking__value').textContent()
    expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await booking.getByRole('button', { name: '提交' }).click()

    await expect.poll(() => route(page)).toBe('pages/login/login')
    // This user signs in through the form instead of `signIn`, because the way back to the booking
    // is what is being tested.
    const mobile = freshMobile()
    const login = screen(page)
    // opened over the booking, the login offers the way back to it
    await login.getByRole('button', { name: '返回' }).waitFor()
    expect(await login.getByRole('button', { name: '关闭' }).count()).toBe(0)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByText('获取验证码').click()
    await page.getByText('发送成功').waitFor()
    // The code can only be read once it has been sent, hence the wait for 发送成功 before this line.
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    // Clicks near the top left corner; by default the click would land in the middle of the line.
    await login.locator('.login__agree').click({ position: { x: 5, y: 5 } })
    await login.getByRole('button', { name: '立即登录' }).click()

    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/home/makegohome')
    await expect.poll(() => screen(page).locator('[data-test="booking-store"]').textContent()).toBe('Tovanyx 口腔·金水旗舰店')
    await expect.poll(() => screen(page).locator('.booking__value').textContent()).toBe(chosen)
    const booked = page.waitForResponse((r) => r.url().includes('user_reserve_records/reserveStore'))
    await screen(page).getByRole('button', { name: '提交' }).click()
    // Checks what is sent as well as what is shown: the restored time must reach the request, not
    // just the screen.
    expect(JSON.parse((await booked).request().postData()!)).toMatchObject({ store_id: 1, time: chosen })
    await page.getByText('提交成功！').waitFor()
    // back in the chat, now signed in
    await expect.poll(() => route(page)).toBe('im/chat')
    await screen(page).getByPlaceholder('发消息…').waitFor()
    await context.close()
  })
})
