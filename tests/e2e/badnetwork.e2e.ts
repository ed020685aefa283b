// A phone's real network: an upload answered by an error page, one read lost while others pass,
// a position that never comes, a payment whose order cannot be looked up, 我的 without a network.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { logoPng } from '../../server/png'
import { api, freshMobile, launch, open, openPostedOrder, phone, route, screen, signedIn, type SessionState } from './support'
import { approvedAgent, toast } from './agent.support'

let browser: Browser
/**
 * Undefined between tests: `fresh` sets it and `afterEach` clears it, so a test that fails before
 * opening a phone has nothing to close.
 */
let context: BrowserContext | undefined

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * `init` is registered before the page is handed back, because an init script only affects
 * documents loaded afterwards. Callers must therefore still `open` a screen for it to take effect.
 */
async function fresh(state: SessionState, init?: () => void): Promise<Page> {
  const made = await phone(browser, { storageState: state })
  context = made.context
  if (init) await made.page.addInitScript(init)
  return made.page
}
/**
 * The app keeps its token JSON-encoded in local storage, hence the parse. It lets a test call the
 * API as the same user the page is signed in as.
 */
const tokenOf = (state: SessionState) => JSON.parse(state.origins[0].localStorage.find((e) => e.name === 'token')!.value) as string
const at = (page: Page, r: string) => expect.poll(() => route(page), { timeout: 10000 }).toBe(r)
/** Every toast text shown from now on, read from the page. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window`, so a reload discards it: start watching after the last
  // load, and before the action whose toast matters, since a toast may be gone by the time the
  // test looks.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
    // Attributes are observed too, because a toast can be shown or hidden by a style change alone.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast')) {
        const text = (t.textContent ?? '').trim()
        // One toast causes many mutations, so a text equal to the last one is skipped: A, A, B, A
        // is kept as A, B, A. The same message shown twice in a row therefore counts once.
        if (text && (t as HTMLElement).checkVisibility() && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}

describe('an upload answered by an error page', () => {
  it('leaves a failed tile with its retry on the visit record and holds the send until the retry succeeds', async () => {
    const agent = await approvedAgent()
    const t = tokenOf(agent.state)
    const clinic = await api<{ id: number }>('api/agent_customer/addCustomer', { store_name: '网络测试口腔', name: '王', mobile: '13900000000', gender: 1, age: 40, address: '郑州', address_info: '1号', remark: '', lon: '', lat: '' }, t)
    const page = await fresh(agent.state)
    // Counts requests, not pictures. The second one gets an HTML page where the app expects JSON,
    // and the rest go through to the server.
    let uploads = 0
    await page.route('**/api/common/upload', (r) => {
      uploads += 1
      if (uploads === 2) return r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
      return r.continue()
    })
    const records: Request[] = []
    // Records the request when it is sent, whatever its answer, so an empty list proves that
    // nothing left the page.
    page.on('request', (r) => {
      if (r.url().endsWith('addVisitRecord')) records.push(r)
    })
    await open(page, `pages/user/addRecord?id=${clinic.id}`)
    const s = screen(page)
    await s.getByPlaceholder('输入拜访内容...').fill('带去三张照片')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), s.locator('[data-test="add-picture"]').click()])
    await chooser.setFiles(['one', 'two', 'three'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: logoPng(64) })))
    const tiles = s.locator('[data-test="picture"]')
    // Sorted because the uploads may run side by side, and which photo became the second request
    // is not fixed. What matters is two done and one failed.
    await expect.poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')).sort())).toEqual(['done', 'done', 'failed'])
    expect(await s.locator('[data-test="retry-picture"]').count()).toBe(1)

    await s.locator('[data-test="submit-record"]').click()
    await toast(page, '有图片上传失败，请点击重试或删除')
    // Checked after the toast, when the app has already decided to hold the record back.
    expect(records).toHaveLength(0)
    await at(page, 'pages/user/addRecord')

    await s.locator('[data-test="retry-picture"]').click()
    await expect.poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['done', 'done', 'done'])
    await s.locator('[data-test="submit-record"]').click()
    await toast(page, '提交成功')
    await expect.poll(() => records.length).toBe(1)
    // The retried picture has to be in the body as well, not only shown as done on its tile.
    expect((records[0].postDataJSON() as { images: string[] }).images).toHaveLength(3)
    // Three first attempts plus one retry: the two pictures that had succeeded were not uploaded
    // again.
    expect(uploads).toBe(4)
  })
})

describe('a read the network keeps losing', () => {
  it('is asked again after growing pauses while the consumables list that arrived stays shown', async () => {
    const mobile = freshMobile()
    const state = await signedIn(mobile)
    await api('sandbox/orders/create', { mobile, kind: 3 })
    const page = await fresh(state)
    // Milliseconds from `start` to each lost request. The requests are aborted in the browser, so
    // the app sees a network failure and not an error answer.
    const tabAsks: number[] = []
    let start = 0
    await page.route('**/api/order_consumables/orderStatus', (r) => {
      tabAsks.push(Date.now() - start)
      return r.abort('internetdisconnected')
    })
    // Set immediately before opening, so that making the account and the order does not count.
    start = Date.now()
    await open(page, 'pages/user/haocaiOrder/haocai_order')
    const rows = screen(page).locator('[data-test="hc-row"]')
    await rows.first().waitFor()
    // other calls answer meanwhile
    const other = setInterval(() => void page.evaluate(() => fetch('/api/index/sysConfig', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).catch(() => {}), 300)
    // The `finally` stops the timer even if the wait throws; otherwise it would keep calling into
    // the page after the test.
    try {
      await page.waitForTimeout(10000)
    } finally {
      clearInterval(other)
    }
    // asked at once, then after about 3 s and 6 s more: three times in 10 s, not dozens
    expect(tabAsks.length).toBeGreaterThanOrEqual(2)
    // With pauses of 3 s and 6 s the requests fall at about 0, 3 and 9 s. Two are accepted because
    // a slow start can push the third past the 10 s window. More than three would mean that the
    // calls answered in between had cut the pauses short.
    expect(tabAsks.length).toBeLessThanOrEqual(3)
    // Each entry minus the one before it: 200, 3200, 9200 gives 3000 and 6000. The limits below
    // sit 500 ms under the expected pauses to allow for timing noise.
    const gaps = tabAsks.slice(1).map((t, i) => t - tabAsks[i])
    expect(gaps[0]).toBeGreaterThan(2500)
    if (gaps[1] !== undefined) expect(gaps[1]).toBeGreaterThan(5500)
    expect(await rows.count()).toBe(1)
    // The list did arrive, so one lost read must not bring up the notice for a missing network.
    expect(await screen(page).locator('[data-test="network-down"]').count()).toBe(0)

    // back: the next pause asks again and the tabs arrive
    await page.unroute('**/api/order_consumables/orderStatus')
    // The long timeout leaves room for the pause already running, which is longer than the earlier
    // ones. No reload or tap helps the tabs along.
    await screen(page).getByRole('tab', { name: '待付款' }).waitFor({ timeout: 20000 })
    expect(await rows.count()).toBe(1)
  })
})

describe('a position that never comes', () => {
  // a web view that cannot show a prompt: neither the position nor the permission state ever answers
  const silentPosition = () => {
    // This function is sent to the page as source and runs there, so it can use nothing from the
    // surrounding test file.
    const geo = navigator.geolocation
    // Calls neither the success nor the error callback, so only a time limit in the app itself can
    // end the wait.
    Object.defineProperty(geo, 'getCurrentPosition', { value: () => {} })
    Object.defineProperty(geo, 'watchPosition', { value: () => 0 })
    // Taken before the replacement below and bound, since the browser's `query` rejects a call
    // without its own receiver. Other permissions still get their real answer.
    const query = navigator.permissions.query.bind(navigator.permissions)
    Object.defineProperty(navigator.permissions, 'query', {
      value: (d: PermissionDescriptor) => (d.name === 'geolocation' ? new Promise(() => {}) : query(d)),
    })
  }

  it('is a refusal after a bounded wait: the place picker keeps name search and the typed address', async () => {
    const page = await fresh(await signedIn(freshMobile()), silentPosition)
    await open(page, 'pages/user/address/add_address')
    await screen(page).locator('[data-test="choose-location"]').click()
    const picker = page.locator('[data-test="place-picker"]')
    await picker.getByText('正在获取当前位置...').waitFor()
    // The text must have been seen first, as above, or waiting for its removal would pass at once
    // on a picker that had not started looking. The 15 s are the longest wait the test accepts.
    await picker.getByText('正在获取当前位置...').waitFor({ state: 'detached', timeout: 15000 })
    await picker.locator('[data-test="place-typed"]').waitFor()
    await picker.locator('[data-test="place-search"]').fill('中原万达')
    await picker.locator('[data-test="place-search"]').press('Enter')
    await picker.locator('[data-test="place-hit"]').filter({ hasText: '中原万达广场' }).first().waitFor()
  })

  it('the home tab tells the user as on a refusal', async () => {
    const page = await fresh(await signedIn(freshMobile()), silentPosition)
    await open(page, 'pages/tabbar/home')
    await screen(page).locator('[data-test="location"]').click()
    await page.locator('.van-toast').getByText('无法获取定位，请在设置中允许定位').waitFor({ timeout: 15000 })
  })
})

describe('a refused payment whose order cannot be looked up', () => {
  it('opens the settings a second later, asking for the order once', async () => {
    const page = await fresh(await signedIn(freshMobile()))
    await open(page, 'pages/tabbar/home')
    await screen(page).locator('.goods-grid__card').first().waitFor()
    await openPostedOrder(page)
    // An ordinary answer with code 0, as the server refuses a payment, so the app takes its
    // refusal path and not its network failure path.
    await page.route('**/api/pay/payOrder', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '请先绑定微信', data: null }) }))
    let lookUps = 0
    // Covers both kinds of order, so the look-up is lost whichever one the payment screen asks
    // for.
    await page.route(/\/api\/order_(user|consumables)\/orderInfo$/, (r) => {
      lookUps += 1
      return r.abort('internetdisconnected')
    })
    // Begins before the tap: the first toast is read only after the settings have opened, when it
    // may no longer be on the screen.
    const toasts = await watchToasts(page)
    const tapped = Date.now()
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await at(page, 'pages/user/Settings')
    // The move must leave time to read the message; 900 ms gives a little slack below the full
    // second.
    expect(Date.now() - tapped).toBeGreaterThan(900)
    expect((await toasts())[0]).toBe('请先绑定微信')
    // By now at least 3.9 s have passed since the tap, more than the roughly 3 s pause after which
    // the lost read in the consumables test is asked again. A repeated look-up would have shown
    // up.
    await page.waitForTimeout(3000)
    expect(lookUps).toBe(1)
  })
})

describe('我的 without a network', () => {
  it('says so once: the notice, no toast over it', async () => {
    const page = await fresh(await signedIn(freshMobile()))
    await open(page, 'pages/tabbar/user')
    await page.locator('.tab-bar').waitFor()
    // the app's files are kept by its worker, so it opens without a network
    const worker = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? ''))
    // Going offline before the worker is active would leave the reload without files to start
    // from. The empty string from a missing registration simply keeps the poll going.
    await expect.poll(worker, { timeout: 30000 }).toBe('activated')
    await context!.setOffline(true)
    await page.reload()
    // Started after the reload, which would have thrown the list away.
    const toasts = await watchToasts(page)
    await screen(page).locator('[data-test="network-down"]').getByText('网络不可用').waitFor()
    // Gives a late toast from a slower failing call time to appear before the list is expected to
    // be empty.
    await page.waitForTimeout(2500)
    expect(await toasts()).toEqual([])

    // back online: the screen fills in by itself, without a reload
    await context!.setOffline(false)
    // The page is not touched here, so the notice can only go away if the app itself notices the
    // connection and reads again.
    await expect.poll(() => screen(page).locator('[data-test="network-down"]').count(), { timeout: 10000 }).toBe(0)
  })
})
