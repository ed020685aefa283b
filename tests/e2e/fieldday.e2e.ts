/*
 * Plays the screens of a field agent through a real browser: choosing a place for a clinic, visit
 * photos, a lost claim, a large withdrawal and screens opened cold. `agentPhone` gives each test a
 * new approved agent in a context of its own, so lists and wallet start without another test's
 * data. Work that is not under test, such as approval, income or a rival's visit, goes through the
 * API and sandbox, while the steps being tested are tapped on the page. `addClinic` is the shared
 * way in: it takes the choice of place as a callback and ends on the new clinic's detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { logoPng } from '../../server/png'
import { api, baseUrl, freshMobile, launch, open, phone, route, screen, signIn, smsCode, token } from './support'
import { pickPicture, toast } from './agent.support'
import { blockingAxe, expectNoBlockingAxe, smallTargets, tinyText } from './axe'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // `browser` is unset if the launch failed, and closing must not add an error of its own.
  await browser?.close()
})

/** Uploads a picture as the user and yields its stored path. */
async function upload(t: string): Promise<string> {
  // The token travels as a form field beside the file. `fetch` sets the multipart header itself,
  // boundary included, so none is given here.
  const form = new FormData()
  form.append('token', t)
  form.append('file', new Blob([new Uint8Array(logoPng(64))], { type: 'image/png' }), 'id.png')
  const res = await fetch(baseUrl() + 'api/common/upload', { method: 'POST', body: form })
  const env = (await res.json()) as { code: number; data: { url: string } }
  // Stops at the cause; otherwise a refused upload would only surface later, as an application
  // without pictures.
  if (env.code !== 1) throw new Error('upload refused')
  return env.data.url
}

/** Makes the user an approved partner through an application and the sandbox review. */
async function approve(mobile: string, t: string): Promise<void> {
  // One stored picture serves as signature and as both sides of the card, which saves two uploads.
  const pic = await upload(t)
  await api('api/agent/apply', { id_card: '410105199001011234', message: '', sign_image: pic, id_card_portrait_image: pic, id_card_national_image: pic }, t)
  // Comes after the application, which is what it approves. It names the user by mobile, whereas
  // the application is tied to the user by token.
  await api('sandbox/agent/review', { mobile, action: 'approve', level: 1 })
}

/** An agent signed in in a phone of its own; `geo` grants a position. */
async function agentPhone(geo: boolean): Promise<{ context: BrowserContext; page: Page; mobile: string; t: string }> {
  const { context, page } = await phone(browser)
  // Both calls are needed: one allows the page to ask, the other supplies the answer. Without
  // `geo` neither is made, and the place chooser has to manage without a position.
  if (geo) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 34.7466, longitude: 113.6253 })
  }
  // the map viewer opens outside the app: keep its address instead
  await context.addInitScript(() => {
    ;(window as unknown as { opened: string[] }).opened = []
    // Init scripts run before the page's own on each document load. The list therefore starts
    // empty after a full load but lasts through route changes in the hash, which lets a test count
    // two map openings in a row.
    window.open = (u?: string | URL) => {
      ;(window as unknown as { opened: string[] }).opened.push(String(u))
      // `window.open` also yields null when no window could be opened, so the caller gets a value
      // it can meet in a browser.
      return null
    }
  })
  const mobile = freshMobile()
  await signIn(page, mobile)
  // The token exists only after the sign-in, and `approve` needs it for the upload and the
  // application.
  const t = await token(page)
  await approve(mobile, t)
  return { context, page, mobile, t }
}

/** Another agent, reached through the API only. */
async function agentByApi(): Promise<string> {
  const mobile = freshMobile()
  await api('api/sms/send', { mobile, event: 'mobilelogin' })
  // The same three steps as on the login form: request a code, read it, log in with it. No page is
  // involved, so this agent can act while another agent's screen stays open.
  const { userinfo } = await api<{ userinfo: { token: string } }>('api/user/mobilelogin', { mobile, captcha: await smsCode(mobile), type: 1 })
  await approve(mobile, userinfo.token)
  return userinfo.token
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened.slice())
/**
 * Looked up on the page and not within `screen`, so it is found wherever the chooser is attached.
 */
const picker = (page: Page) => page.locator('[data-test="place-picker"]')

/**
 * `place` is called with the chooser open and must return with it closed and an address set,
 * because the form is saved straight afterwards. The card is then found by name, so an agent's
 * clinics need different names.
 */
async function addClinic(page: Page, name: string, place: (p: Page) => Promise<void>): Promise<void> {
  await open(page, 'pages/user/shopAdmin')
  await screen(page).locator('[data-test="add-shop"]').click()
  await expect.poll(() => route(page)).toBe('pages/user/addShop')
  await screen(page).getByPlaceholder('输入门店名称').fill(name)
  await screen(page).locator('[data-test="choose-address"]').click()
  await place(page)
  await screen(page).locator('[data-test="save-shop"]').click()
  await toast(page, '保存成功')
  await expect.poll(() => route(page)).toBe('pages/user/shopAdmin')
  await screen(page).locator('[data-test="shop-card"]').filter({ hasText: name }).click()
  await expect.poll(() => route(page)).toBe('pages/user/shopInfo')
}

describe('the place chooser on the clinic form', () => {
  it('adds a clinic at a found place, edits it to another, and the map link moves with it', async () => {
    const { context, page } = await agentPhone(true)
    await addClinic(page, '选址测试口腔', async (p) => {
      // The text of this hit must end in a distance, for example 350m or 1.2km.
      const hit = picker(p).locator('[data-test="place-hit"]').filter({ hasText: '中原万达广场' })
      // around the phone's position: nearby places with their distance
      await expect.poll(() => hit.textContent()).toMatch(/中原万达广场.*\d(\.\d)?k?m$/)
      await hit.click()
    })
    // the address row stands before the record lands; tap it once it holds the place
    await expect.poll(() => screen(page).locator('[data-test="open-map"]').textContent()).toContain('中原万达广场')
    await screen(page).locator('[data-test="open-map"]').click()
    await expect.poll(() => opened(page)).toHaveLength(1)
    const before = (await opened(page))[0]
    // The phone stands at latitude 34.7466, so 34.7479 shows that the link leads to the chosen
    // place and not to the phone's own position.
    expect(before).toContain('34.7479')

    await screen(page).locator('[data-test="edit-shop"]').click()
    await expect.poll(() => route(page)).toBe('pages/user/addShop')
    await expect.poll(() => page.title()).toBe('编辑门店')
    // a kept value reads as itself, an empty kept note as 无
    await expect.poll(() => screen(page).getByPlaceholder('输入门店名称').inputValue()).toBe('选址测试口腔')
    // Read once without polling, which is enough because the name has already been waited for and
    // the record is therefore in the form.
    await expect(screen(page).locator('[data-test="remark"]').getAttribute('placeholder')).resolves.toBe('无')
    await screen(page).locator('[data-test="choose-address"]').click()
    await picker(page).locator('[data-test="place-search"]').fill('二七纪念塔')
    await picker(page).locator('[data-test="place-hit"]').filter({ hasText: '二七纪念塔' }).click()
    // The address field takes the name of the place, while the detail screen is later expected to
    // show 二七广场.
    await expect.poll(() => screen(page).getByPlaceholder('输入详细地址').inputValue()).toBe('二七纪念塔')
    await screen(page).locator('[data-test="save-shop"]').click()
    await toast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('pages/user/shopInfo')
    await expect.poll(() => screen(page).locator('[data-test="open-map"]').textContent()).toContain('二七广场')
    await screen(page).locator('[data-test="open-map"]').click()
    // The first address is still in the list, so the second opening brings it to 2 and index 1 is
    // the new link.
    await expect.poll(() => opened(page)).toHaveLength(2)
    const after = (await opened(page))[1]
    expect(after).not.toBe(before)
    expect(after).toContain('34.7536')
    expect(after).toContain('113.6649')
    await context.close()
  })

  it('with location refused, a typed address is saved without a position and opens no map', async () => {
    // `false` leaves the location permission ungranted, so the chooser has no position to start
    // from.
    const { context, page, t } = await agentPhone(false)
    await addClinic(page, '手填地址口腔', async (p) => {
      await picker(p).getByText('无法获取当前位置，可搜索地点或手动填写地址').waitFor()
      // the device back closes the chooser, not the form
      await p.goBack()
      await picker(p).waitFor({ state: 'detached' })
      // Checked after the chooser is gone: had the step back also left the form, the route would
      // have changed.
      expect(route(p)).toBe('pages/user/addShop')
      await screen(p).locator('[data-test="choose-address"]').click()
      await picker(p).getByText('无法获取当前位置，可搜索地点或手动填写地址').waitFor()
      // Checked while the chooser is open, so that its own controls are covered.
      await expectNoBlockingAxe(p)
      expect(await smallTargets(p)).toEqual([])
      await picker(p).locator('[data-test="typed-address"]').fill('郑州市惠济区某村卫生室旁')
      await picker(p).locator('[data-test="use-typed"]').click()
      await expect.poll(() => screen(p).locator('[data-test="choose-address"]').textContent()).toContain('某村卫生室旁')
    })
    // no position: the address is plain text, with nothing to tap
    await expect.poll(() => screen(page).locator('[data-test="address"]').textContent()).toContain('某村卫生室旁')
    // The address text has been waited for, so a count of 0 means no map link and not a record
    // still loading.
    expect(await screen(page).locator('[data-test="open-map"]').count()).toBe(0)
    await screen(page).locator('[data-test="address"]').click()
    // Takes the digits from the hash query: `id=12` gives "12".
    const id = new URL(page.url()).hash.match(/id=(\d+)/)![1]
    const saved = await api<{ address: string; lat: unknown; lon: unknown }>('api/agent_customer/customerInfo', { id }, t)
    // The stored record must hold null for both, so neither a zero nor a position from elsewhere
    // can pass for the clinic's place.
    expect(saved).toMatchObject({ address: '郑州市惠济区某村卫生室旁', lat: null, lon: null })
    expect(await opened(page)).toEqual([])
    await context.close()
  })
})

describe('photos of a visit record', () => {
  it('sends only when its uploads are done: waits for a slow one, refuses with a failed one until it is retried', async () => {
    const { context, page } = await agentPhone(true)
    await addClinic(page, '照片测试口腔', async (p) => {
      await picker(p).locator('[data-test="place-hit"]').first().click()
    })
    await screen(page).locator('[data-test="add-record"]').click()
    await expect.poll(() => route(page)).toBe('pages/user/addRecord')
    await screen(page).getByPlaceholder('输入拜访内容...').fill('带样品拜访')

    // the first upload fails, the second is held until released
    let mode: 'fail' | 'hold' = 'fail'
    // Does nothing until a request is held; the handler below then puts that request's resolver
    // here.
    let release: () => void = () => {}
    // `mode` is read when a request arrives, so it has to be set before the tap that sends it. A
    // held upload waits on its promise and goes on to the server once `release` is called.
    await page.route('**/api/common/upload', async (r: Route) => {
      if (mode === 'fail') return r.abort()
      await new Promise<void>((go) => (release = go))
      await r.continue()
    })
    await pickPicture(page, () => screen(page).locator('[data-test="add-picture"]').click())
    const tile = screen(page).locator('[data-test="picture"]').first()
    await expect.poll(() => tile.getAttribute('data-state')).toBe('failed')
    await screen(page).locator('[data-test="submit-record"]').click()
    await toast(page, '有图片上传失败，请点击重试或删除')
    // The failed picture blocks sending, so the form must still be open.
    expect(route(page)).toBe('pages/user/addRecord')

    // Switched before the retry, or the second upload would be aborted like the first.
    mode = 'hold'
    await tile.locator('[data-test="retry-picture"]').click()
    await expect.poll(() => tile.getAttribute('data-state')).toBe('uploading')
    await expect(tile.textContent()).resolves.toContain('上传中')
    await screen(page).locator('[data-test="submit-record"]').click()
    await toast(page, '图片上传中，请稍候')
    expect(route(page)).toBe('pages/user/addRecord')
    // Called only after the page has shown the upload as running. Any earlier it could still be
    // the empty function, and the request would then wait forever. No second tap on submit
    // follows: the one made during the upload has to go through by itself.
    release()
    await toast(page, '提交成功')
    await expect.poll(() => route(page)).toBe('pages/user/shopInfo')
    const visit = screen(page).locator('[data-test="visit"]').filter({ hasText: '带样品拜访' })
    // Exactly one picture: the failed attempt must not leave a second one behind.
    await expect.poll(() => visit.locator('img').count()).toBe(1)
    await context.close()
  })
})

describe('a claim lost to another agent', () => {
  it('is refused, and the detail then shows the clinic as taken, with nothing to claim or edit', async () => {
    const { context, page, t } = await agentPhone(true)
    const rival = await agentByApi()
    // Asks from the same position the phone was given, and takes the first page of at most ten
    // clinics.
    const pool = await api<{ list: { id: number; store_name: string }[] }>('api/agent_customer/commonCustomerList', { page: 1, size: 10, keywords: '', lon: 113.6253, lat: 34.7466 }, t)
    // The last clinic of that page; the pool must hold at least one.
    const target = pool.list[pool.list.length - 1]
    await open(page, `pages/user/shopInfo?id=${target.id}`)
    await screen(page).locator('[data-test="claim"]').waitFor()
    // a pool clinic is not this agent's to edit
    await expect(screen(page).locator('[data-test="edit-shop"]').count()).resolves.toBe(0)
    // Claiming opens the visit form. The clinic is not taken until a record is sent, which leaves
    // room for the rival.
    await screen(page).locator('[data-test="claim"]').click()
    await expect.poll(() => route(page)).toBe('pages/user/addRecord')
    await screen(page).getByPlaceholder('输入拜访内容...').fill('跟进认领')

    // The rival's record goes in while this agent's form is still open, so the page submits with a
    // view of the clinic that is out of date.
    await api('api/agent_customer/addVisitRecord', { customer_id: target.id, content: '先到一步', images: [] }, rival)
    await screen(page).locator('[data-test="submit-record"]').click()
    await toast(page, '该门店已被其他代理认领')
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/user/shopInfo')
    // Once this mark is there the refreshed record is on screen, and the checks after it can read
    // once.
    await screen(page).locator('[data-test="taken"]').waitFor()
    await expect(screen(page).locator('[data-test="store-name"]').textContent()).resolves.toBe(target.store_name)
    // The follower is shown in general terms, without telling who the other agent is.
    await expect(screen(page).locator('[data-test="follower"]').textContent()).resolves.toBe('其他代理')
    await expect(screen(page).locator('[data-test="claim"]').count()).resolves.toBe(0)
    await expect(screen(page).locator('[data-test="edit-shop"]').count()).resolves.toBe(0)
    await expect(page.locator('.van-toast:visible').filter({ hasText: '门店不存在' }).count()).resolves.toBe(0)
    await context.close()
  })
})

describe('a wallet past what one withdrawal takes', () => {
  it('is withdrawn in two turns: the first offer takes 1,000 records, the next the rest', async () => {
    const { context, page, mobile } = await agentPhone(true)
    // 1,003 records of 1 each make 1003.00, three records more than one withdrawal takes.
    await api('sandbox/agent/income', { mobile, amount: '1', type: 1, count: 1003 })
    // Called in both turns, since each one opens the withdrawal form anew.
    const fill = async () => {
      await screen(page).getByPlaceholder('输入银行卡号').fill('6222020200112233445')
      await screen(page).getByPlaceholder('输入开户行').fill('工商银行郑州分行')
      await screen(page).getByPlaceholder('输入姓名').fill('测试代理')
      await screen(page).getByPlaceholder('输入手机号').fill('13912345678')
    }
    await open(page, 'pages/user/purse')
    await expect.poll(() => screen(page).locator('[data-test="wallet-wait"]').textContent()).toBe('1003.00')
    // Each pair is the amount offered and the balance left: 1003.00 less 1000.00 leaves 3.00, then
    // 3.00 less 3.00 leaves 0.00.
    for (const [offer, left] of [['1000.00', '3.00'], ['3.00', '0.00']]) {
      await screen(page).locator('[data-test="go-withdraw"]').click()
      await expect.poll(() => route(page)).toBe('pages/user/withdraw')
      // The amount is offered by the form and not typed by the test, so this shows the limit being
      // applied.
      await expect.poll(() => screen(page).locator('[data-test="withdraw-amount"]').inputValue()).toBe(offer)
      await fill()
      await screen(page).locator('[data-test="withdraw-submit"]').click()
      await expect.poll(() => route(page)).toBe('pages/user/purse')
      await expect.poll(() => screen(page).locator('[data-test="wallet-wait"]').textContent()).toBe(left)
    }
    await context.close()
  })
})

describe('agent screens entered cold', () => {
  it('do not move as their data arrives (layout shift at most 0.01), are usable, and the frozen-amount dialog has a name', async () => {
    const { context, page, mobile, t } = await agentPhone(true)
    // a member, a clinic and income, so every screen has rows to land
    const member = freshMobile()
    await api('api/sms/send', { mobile: member, event: 'mobilelogin' })
    const { userinfo } = await api<{ userinfo: { token: string; id: number } }>('api/user/mobilelogin', { mobile: member, captcha: await smsCode(member), type: 1 })
    // Sent with the member's token and the agent's mobile: the member names the agent as parent,
    // which puts a row in the team list.
    await api('api/user/changeParent', { parent_mobile: mobile }, userinfo.token)
    await api('api/agent_customer/addCustomer', { store_name: '布局测试口腔', name: '王', mobile: '13900000000', gender: 1, age: 40, address: '郑州', address_info: '1号', remark: '', lon: '', lat: '' }, t)
    await api('sandbox/agent/income', { mobile, amount: '12.5', type: 1, count: 3 })
    const me = await api<{ id: number }>('api/user/getUserInfo', {}, t)
    // The agent is new and has just added one clinic, so the first entry is that clinic.
    const clinic = (await api<{ list: { id: number }[] }>('api/agent_customer/customerList', { page: 1, size: 10 }, t)).list[0].id

    // Runs on each document load, so every screen counts from 0. `buffered` also delivers shifts
    // from before the observer started, and those soon after user input are left out.
    await context.addInitScript(() => {
      const w = window as unknown as { shift: number }
      w.shift = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // replies come after the first frame, as on a phone
    await page.route('**/api/**', async (r) => {
      // Holding each reply for 300 ms lets the empty screen be drawn first, so any movement caused
      // by arriving data can be measured.
      await new Promise((go) => setTimeout(go, 300))
      await r.continue()
    })
    const shifts: Record<string, number> = {}
    const issues: Record<string, string[]> = {}
    const titles: string[] = []
    // Each address comes with a selector that appears once its data has landed. The clinic has no
    // visits and the member no team, so for those two it is the notice for an empty list.
    const screens: [string, string][] = [
      ['pages/user/purse', '[data-test="wait-row"]'],
      [`pages/user/myTeam/mingxi?id=${me.id}`, '[data-test="income"]'],
      ['pages/user/shopAdmin', '[data-test="shop-card"]'],
      [`pages/user/shopInfo?id=${clinic}`, '[data-test="visits"] .info__none'],
      ['pages/user/myTeam/myTeam', '[data-test="member"]'],
      [`pages/user/myTeam/teamNums?id=${userinfo.id}`, '.member__list .van-empty'],
    ]
    for (const [url, ready] of screens) {
      // Addresses differ only in the hash, which would keep the document and let the shifts add up
      // from screen to screen. Going through a blank page forces a fresh load.
      await page.goto('about:blank')
      await open(page, url)
      await screen(page).locator(ready).first().waitFor()
      // Leaves time for late movement after the first row before the sum is read.
      await page.waitForTimeout(500)
      // Rounded to three decimals before the limit is applied: 0.0104 becomes 0.01 and passes,
      // 0.0106 becomes 0.011 and fails.
      shifts[url] = await page.evaluate(() => Math.round((window as unknown as { shift: number }).shift * 1000) / 1000)
      const found = [...(await blockingAxe(page)).map((f) => f.id), ...(await smallTargets(page)), ...(await tinyText(page))]
      // Only screens with findings get an entry, so a failure names the screens and what was found
      // on them.
      if (found.length) issues[url] = found
      titles.push(await page.title())
    }
    // the browser tab says what the bar says
    expect(titles).toEqual(['钱包', '收入明细', '跑店管理', '门店详情', '我的团队', '团队成员'])
    await page.goto('about:blank')
    await open(page, 'pages/user/setshang')
    await expect.poll(() => page.title()).toBe('设置上级')
    // Judged after the loop, so one run reports every screen over the limit and not just the
    // first.
    expect(Object.entries(shifts).filter(([, v]) => v > 0.01)).toEqual([])
    expect(issues).toEqual({})

    await page.goto('about:blank')
    await open(page, 'pages/user/purse')
    await screen(page).locator('[data-test="frozen"]').click()
    // The name is read from the dialog's `aria-label`, which is what a screen reader announces
    // when it opens.
    await expect.poll(() => page.locator('[role="dialog"]').getAttribute('aria-label')).toBe('冻结金额说明')
    await context.close()
  })
})
