// The chat on a phone's network: cut by the browser (offline emulation, which
// leaves an open socket silently stalled), or dead without a close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core'
import { api, baseUrl, freshMobile, launch, phone, route, screen, signIn, token } from './support'
import { readable } from './account.support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

interface Person {
  context: BrowserContext
  page: Page
  id: number
}

async function person(): Promise<Person> {
  const { context, page } = await phone(browser)
  await signIn(page, freshMobile())
  const me = await api<{ id: number }>('api/user/getUserInfo', {}, await token(page))
  return { context, page, id: me.id }
}

/** Opens the chat with `peer` from a fresh load, as a link would. */
async function chatWith(p: Person, peer: Person): Promise<void> {
  await p.page.goto('about:blank')
  await p.page.goto(`${baseUrl()}#/im/chat?conversationID=C2C${peer.id}`)
  await screen(p.page).getByPlaceholder('发消息…').waitFor()
}

async function say(page: Page, text: string): Promise<void> {
  const chat = screen(page)
  await chat.getByPlaceholder('发消息…').fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
}

const mine = (page: Page) => screen(page).locator('.im-msg--mine .im-msg__bubble').allTextContents()
const theirs = (page: Page) => screen(page).locator('.im-msg:not(.im-msg--mine) .im-msg__bubble').allTextContents()
const count = (page: Page, test: string) => screen(page).locator(`[data-test="${test}"]`).count()

/** Every message of the chat, scrolled up until the first: mine and theirs. */
async function whole(page: Page): Promise<{ mine: string[]; theirs: string[] }> {
  await screen(page).locator('.im-chat__list').evaluate((el) => el.scrollTo(0, 0))
  return { mine: await mine(page), theirs: await theirs(page) }
}

/** Leaves the chat and opens it again from the 消息 tab. */
async function reopen(page: Page): Promise<void> {
  await page.goBack()
  await expect.poll(() => route(page)).not.toBe('im/chat')
  if (route(page) !== 'im/conversation') await page.locator('.tab-bar').getByText('消息').click()
  await screen(page).locator('.im-row').first().click()
  await expect.poll(() => route(page)).toBe('im/chat')
  await screen(page).getByPlaceholder('发消息…').waitFor()
}

describe('offline emulation', () => {
  it('the 消息 tab says "网络连接不可用，正在重连…" within seconds, readably, and clears it once back', async () => {
    const { context, page } = await phone(browser)
    await signIn(page, freshMobile())
    await page.locator('.tab-bar').getByText('消息').click()
    await screen(page).locator('[data-test="notice-row"]').waitFor()
    const line = screen(page).getByRole('status')
    await expect.poll(() => line.count()).toBe(0)
    await context.setOffline(true)
    await expect.poll(() => line.textContent(), { timeout: 2000 }).toBe('网络连接不可用，正在重连…')
    expect(await readable(page)).toEqual({ axe: [], small: [] })
    await context.setOffline(false)
    await expect.poll(() => line.count(), { timeout: 10000 }).toBe(0)
    await context.close()
  })

  it('a message sent offline waits past the send time-out as sending, goes once when back, and shows once after reopening', async () => {
    const a = await person()
    const b = await person()
    await chatWith(b, a)
    await say(b.page, '你好')
    await chatWith(a, b)
    await expect.poll(() => theirs(a.page)).toEqual(['你好'])

    await a.context.setOffline(true)
    // heard at once, though the open socket is not closed by the emulation
    await screen(a.page).locator('[data-test="chat-offline"]').waitFor({ timeout: 2000 })
    expect(await readable(a.page)).toEqual({ axe: [], small: [] })
    await say(a.page, '断网时发的')
    await expect.poll(() => count(a.page, 'msg-sending')).toBe(1)
    // past the send time-out: still waiting, not failed
    await a.page.waitForTimeout(16000)
    expect(await count(a.page, 'msg-sending')).toBe(1)
    expect(await count(a.page, 'msg-resend')).toBe(0)

    await a.context.setOffline(false)
    await expect.poll(() => count(a.page, 'msg-sending'), { timeout: 10000 }).toBe(0)
    expect(await count(a.page, 'chat-offline')).toBe(0)
    expect(await count(a.page, 'msg-resend')).toBe(0)
    expect(await mine(a.page)).toEqual(['断网时发的'])
    await expect.poll(() => theirs(b.page)).toEqual(['断网时发的'])
    // the other side has it once, live and after a reload
    await b.page.waitForTimeout(500)
    expect(await theirs(b.page)).toEqual(['断网时发的'])
    await b.page.reload()
    await expect.poll(() => theirs(b.page)).toEqual(['断网时发的'])

    await reopen(a.page)
    await expect.poll(() => mine(a.page)).toEqual(['断网时发的'])
    expect(await count(a.page, 'msg-resend')).toBe(0)
    await a.context.close()
    await b.context.close()
  })

  it('20 quick offline/online flaps with messages on both sides: none lost, none twice, none marked failed', async () => {
    const a = await person()
    const relay = await lossyRelay(a.page)
    const b = await person()
    await chatWith(b, a)
    await say(b.page, '开始')
    await chatWith(a, b)
    await expect.poll(() => theirs(a.page)).toEqual(['开始'])

    const fromA: string[] = []
    const fromB: string[] = ['开始']
    for (let i = 0; i < 20; i++) {
      // the emulation only stalls an open socket and hands over what it held once back; a real drop loses what was in flight
      await a.context.setOffline(true)
      relay.lose('both')
      fromA.push(`甲${i}`)
      await say(a.page, `甲${i}`)
      fromB.push(`乙${i}`)
      await say(b.page, `乙${i}`)
      await a.page.waitForTimeout(100 + (i % 4) * 100)
      relay.lose('nothing')
      await a.context.setOffline(false)
      // some flaps come back before the reconnect has finished, some after
      await a.page.waitForTimeout(150 + (i % 5) * 150)
    }

    await expect.poll(() => count(a.page, 'msg-sending'), { timeout: 15000 }).toBe(0)
    await expect.poll(() => theirs(a.page), { timeout: 10000 }).toEqual(fromB)
    expect(await mine(a.page)).toEqual(fromA)
    expect(await count(a.page, 'msg-resend')).toBe(0)
    await expect.poll(() => theirs(b.page), { timeout: 10000 }).toEqual(fromA)
    expect(await mine(b.page)).toEqual(fromB)

    // still once each after reopening, and after a reload on both sides (older pages a scroll away)
    await reopen(a.page)
    await expect.poll(() => whole(a.page)).toEqual({ mine: fromA, theirs: fromB })
    await b.page.reload()
    await expect.poll(() => whole(b.page)).toEqual({ mine: fromB, theirs: fromA })
    await a.context.close()
    await b.context.close()
  })
})

/**
 * The page's relay connection through the test, losing frames without a
 * close: 'replies' loses what the relay says (it still hears the page),
 * 'both' loses everything, as a network drop loses what was in flight.
 */
async function lossyRelay(page: Page): Promise<{ lose(what: 'nothing' | 'replies' | 'both'): void }> {
  let lost: 'nothing' | 'replies' | 'both' = 'nothing'
  await page.routeWebSocket(/\/im$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => {
      if (lost !== 'both') server.send(m)
    })
    server.onMessage((m) => {
      if (lost === 'nothing') ws.send(m)
    })
  })
  return { lose: (what) => void (lost = what) }
}

describe('a connection dead without a close', () => {
  it('is noticed by the heartbeat; a message whose receipt was lost goes once, with no failure mark', async () => {
    const { context, page } = await phone(browser)
    const relay = await lossyRelay(page)
    await signIn(page, freshMobile())
    await screen(page).getByRole('button', { name: '快速咨询' }).click()
    const chat = screen(page)
    await say(page, '第一条')
    await chat.locator('.im-msg:not(.im-msg--mine)').first().waitFor({ timeout: 5000 })
    await expect.poll(() => count(page, 'msg-sending')).toBe(0)

    relay.lose('replies')
    // the relay stores it, its receipt never comes: within the answer deadline the chat knows the connection is dead
    await say(page, '回执丢了')
    await chat.locator('[data-test="chat-offline"]').waitFor({ timeout: 8000 })
    expect(await count(page, 'msg-sending')).toBe(1)
    expect(await count(page, 'msg-resend')).toBe(0)

    relay.lose('nothing')
    await expect.poll(() => count(page, 'msg-sending'), { timeout: 15000 }).toBe(0)
    expect(await count(page, 'chat-offline')).toBe(0)
    expect(await count(page, 'msg-resend')).toBe(0)
    expect(await mine(page)).toEqual(['第一条', '回执丢了'])
    await page.reload()
    await expect.poll(() => mine(page)).toEqual(['第一条', '回执丢了'])
    await context.close()
  })
})
