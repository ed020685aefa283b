/*
 * Takes the app through a lost connection in a real browser and checks that a visit record written
 * offline is kept, sent once when the network returns, or shown with the server's message when it
 * is refused. Both tests share one browser, but each gets its own context and signed-in agent. The
 * order inside a test matters: the clinic is opened and the service worker awaited online, then
 * writeOffline cuts the network and submits, and the test itself restores it. The api calls take
 * no page and don't go through the browser context, so they can still ask the server while the
 * phone is cut off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { logoPng } from '../../server/png'
import { api, freshMobile, launch, open, phone, route, screen, signedIn } from './support'
import { approvedAgent, toast, uploadPicture } from './agent.support'
import { expectNoBlockingAxe, smallTargets } from './axe'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // joining the first.
  await browser?.close()
})

/**
 * The token is stored as JSON, so parsing takes the quotes off: "abc" with quotes becomes abc.
 * Only the first origin is read, and a state without a token entry throws here.
 */
const tokenOf = (state: Awaited<ReturnType<typeof signedIn>>) => JSON.parse(state.origins[0].localStorage.find((e) => e.name === 'token')!.value) as string

/**
 * The caller has to close the context. The count comes back as a function, because a plain number
 * would stay at the 0 it had on return.
 */
async function agent(): Promise<{ context: BrowserContext; page: Page; t: string; records: () => number }> {
  const { state } = await approvedAgent()
  const { context, page } = await phone(browser, { storageState: state })
  // every record that reached the server and was answered
  let records = 0
  // Refused sends count too, as the status isn't looked at. An attempt made offline gets no
  // response and leaves the count alone.
  page.on('response', (r) => void (r.url().endsWith('api/agent_customer/addVisitRecord') && records++))
  if (process.env.OUTBOX_DEBUG) page.on('console', (m) => console.log('[console]', m.type(), m.text()))
  return { context, page, t: tokenOf(state), records: () => records }
}

/** The page's service worker holds the build: a reload without a network still opens the app. */
async function workerActive(page: Page): Promise<void> {
  // With no registration, or with a worker still installing, there is no active state to report
  // and the poll simply goes on.
  const state = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? ''))
  await expect.poll(state, { timeout: 30000 }).toBe('activated')
}

/** Writes a visit record with photos on the open form and taps 提交 without a network. */
async function writeOffline(page: Page, context: BrowserContext, text: string, photos: number): Promise<void> {
  // The form is drawn before the network goes, so a failure further down concerns the offline
  // submit and not a screen that couldn't load.
  const field = screen(page).getByPlaceholder('输入拜访内容...')
  await field.waitFor()
  await context.setOffline(true)
  await field.fill(text)
  if (photos) {
    // The wait for the chooser starts together with the click; if the click were awaited first,
    // the event could pass unheard and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen(page).locator('[data-test="add-picture"]').click()])
    // Two photos become visit-1.png from logoPng(64) and visit-2.png from logoPng(65), so neither
    // name nor argument repeats.
    await chooser.setFiles(Array.from({ length: photos }, (_, i) => ({ name: `visit-${i + 1}.png`, mimeType: 'image/png', buffer: logoPng(64 + i) })))
    // The form takes the files in after setFiles has returned, and a submit before that could save
    // fewer photos than were picked.
    await expect.poll(() => screen(page).locator('[data-test="picture"]').count()).toBe(photos)
  }
  await screen(page).locator('[data-test="submit-record"]').click()
  // The toast is looked for before the route, since it can fade during the route poll while the
  // route stays.
  await toast(page, '已保存，联网后自动发送')
  await expect.poll(() => route(page)).toBe('pages/user/shopInfo')
}

/** With OUTBOX_SHOTS set, a picture of the screen once its sheet has settled, to look at. */
async function shot(page: Page, name: string): Promise<void> {
  // Ordinary runs leave before the pause and don't pay its 600 ms.
  if (!process.env.OUTBOX_SHOTS) return
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${process.env.OUTBOX_SHOTS}/${name}.png` })
}

type Visit = { content: string; images: string[] }
/**
 * Asks the server instead of the page, so it tells what has arrived, not what the app displays.
 */
const visitsOf = async (id: number, t: string) => (await api<{ visit: Visit[] }>('api/agent_customer/customerInfo', { id }, t)).visit

describe('the outbox', () => {
  it('keeps a visit record written offline through a reload and sends it once, with both photos, when the network is back', async () => {
    const { context, page, t, records } = await agent()
    // A clinic made for this test starts without visits, which lets the counts below be exact.
    const { id } = await api<{ id: number }>('api/agent_customer/addCustomer', { store_name: '地下室口腔', name: '张', mobile: '13900000000', gender: 1 }, t)
    await open(page, `pages/user/shopInfo?id=${id}`)
    // The reload further down happens offline and can only be answered by a worker that is active
    // by then.
    await workerActive(page)
    await screen(page).locator('[data-test="add-record"]').click()
    await expect.poll(() => route(page)).toBe('pages/user/addRecord')
    await writeOffline(page, context, '负一楼没信号', 2)

    // waiting, at the top of the clinic's visits, with its two photos from the phone
    const waiting = screen(page).locator('[data-test="visit-waiting"]')
    await expect.poll(() => waiting.textContent()).toContain('待发送')
    await expect(waiting.textContent()).resolves.toContain('负一楼没信号')
    await expect.poll(() => waiting.locator('img').count()).toBe(2)
    await shot(page, 'clinic-waiting')

    // the agent walks on; the app is reloaded while still offline
    await page.goBack()
    await page.reload()
    // One of the three elements is enough: the point is that the app drew something without a
    // network, whichever screen it picked.
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-test="network-down"], .tab-bar, .page-bar') !== null)).toBe(true)
    expect(records()).toBe(0)
    expect(await visitsOf(id, t)).toEqual([])

    await context.setOffline(false)
    // Nothing is tapped to start the send, so the app gets up to 20 seconds to notice the network
    // and deliver.
    await expect.poll(() => visitsOf(id, t), { timeout: 20000 }).toHaveLength(1)
    const [sent] = await visitsOf(id, t)
    expect(sent.content).toBe('负一楼没信号')
    expect(sent.images).toHaveLength(2)
    // give a second send its chance to show up
    await page.waitForTimeout(1500)
    // The counter would show a repeated request even if the server kept a single visit; the list
    // below would show a visit stored twice.
    expect(records()).toBe(1)
    expect(await visitsOf(id, t)).toHaveLength(1)

    await open(page, `pages/user/shopInfo?id=${id}`)
    const shown = screen(page).locator('[data-test="visit"]').filter({ hasText: '负一楼没信号' })
    await expect.poll(() => shown.locator('img').count()).toBe(2)
    // Once sent, the record may not also stay in the waiting row, or the agent would see it twice.
    expect(await screen(page).locator('[data-test="visit-waiting"]').count()).toBe(0)
    await context.close()
  })

  it('puts a record whose clinic another agent claimed meanwhile into 未发送 with the server\'s message', async () => {
    const { context, page, t } = await agent()
    const rivalMobile = freshMobile()
    const rival = tokenOf(await signedIn(rivalMobile))
    const pic = await uploadPicture(rival)
    await api('api/agent/apply', { id_card: '410105199001011234', message: '', id_card_portrait_image: pic, id_card_national_image: pic, sign_image: pic }, rival)
    await api('sandbox/agent/review', { mobile: rivalMobile, action: 'approve', level: 1 })
    const pool = await api<{ list: { id: number; store_name: string }[] }>('api/agent_customer/commonCustomerList', { page: 1, size: 10, keywords: '', lon: 113.6253, lat: 34.7466 }, t)
    // With ten clinics in the list the index runs from 0 to 9. An empty pool gives undefined, and
    // reading target.id then throws.
    const target = pool.list[Math.floor(Math.random() * pool.list.length)]

    await open(page, `pages/user/shopInfo?id=${target.id}`)
    await workerActive(page)
    // Claiming leads to the record form: a clinic is claimed by its first visit record, which is
    // why one addVisitRecord from the rival is enough to take it.
    await screen(page).locator('[data-test="claim"]').click()
    await expect.poll(() => route(page)).toBe('pages/user/addRecord')
    await writeOffline(page, context, '想认领这家', 0)

    // the other agent gets there first
    await api('api/agent_customer/addVisitRecord', { customer_id: target.id, content: '先到', images: [] }, rival)
    // The network returns only after the rival's request has been answered. The other way round,
    // the page's record could win and no refusal would come.
    await context.setOffline(false)

    await open(page, 'pages/user/agentCenter')
    const entry = screen(page).locator('[data-test="outbox-entry"]')
    await expect.poll(() => entry.locator('[data-test="outbox-badge"]').textContent()).toBe('1')
    await expect.poll(() => entry.textContent(), { timeout: 20000 }).toContain('1条未发送')
    await entry.click()
    const row = page.locator('[data-test="outbox-row"]')
    await expect.poll(() => row.locator('[data-test="outbox-state"]').textContent()).toBe('未发送')
    await expect(row.locator('[data-test="outbox-message"]').textContent()).resolves.toBe('该门店已被其他代理认领')
    await expect(row.textContent()).resolves.toContain('想认领这家')
    await shot(page, 'outbox-list')
    await expectNoBlockingAxe(page)
    expect(await smallTargets(page)).toEqual([])
    // never sent again by itself
    await page.waitForTimeout(1500)
    // (a pool clinic may hold older visits of the seed's: only these two records matter)
    const contents = (await visitsOf(target.id, rival)).map((v) => v.content).filter((c) => c === '先到' || c === '想认领这家')
    // A record sent again and accepted would add 想认领这家 as a second entry.
    expect(contents).toEqual(['先到'])

    await row.locator('[data-test="outbox-remove"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => row.count()).toBe(0)
    await page.locator('.van-popup [aria-label="关闭"]').click()
    // With the last record removed, the entry itself leaves the agent centre, not just its badge.
    await expect.poll(() => entry.count()).toBe(0)
    await context.close()
  })
})
