/*
 * Drives the agent side of the mobile app in a real browser: applying and being approved, the
 * agent centre's clinics, public pool and wallet, and a sweep of screens for accessibility, tap
 * size and text size. One browser serves the whole run, while `fresh` opens a new context per step
 * into the shared `context` and `page`, which the helpers `s`, `usable` and `at` read. The agent
 * centre steps share one approved account, so what they store on the server adds up between them.
 * The demo partner suite keeps its own context and page instead, and therefore passes its page
 * explicitly. Back office actions such as approval and income go through `api` calls, not through
 * the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { api, drawSignature, freshMobile, launch, open, phone, route, screen, signIn, signedIn } from './support'
import { approvedAgent, pickPicture, toast, type SignedIn } from './agent.support'
import { blockingAxe, expectNoBlockingAxe, smallTargets, tinyText } from './axe'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** A fresh phone (with a position) for one step, closed after it. */
async function fresh(extra: BrowserContextOptions = {}): Promise<void> {
  ;({ context, page } = await phone(browser, { permissions: ['geolocation'], geolocation: { latitude: 34.7466, longitude: 113.6253 }, ...extra }))
}
// Runs after every test, failed ones included, so a phone never outlives its step. The optional
// call covers a `fresh` that threw before the first context existed.
afterEach(async () => {
  await context?.close()
})

/**
 * A function, not a constant: `fresh` replaces `page` for each step, and a locator built once
 * would stay bound to a closed page.
 */
const s = () => screen(page)
async function usable(): Promise<void> {
  // a toast fading out is not part of the screen
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // Comes before the two measurements because it polls for up to 6 s, which lets the screen
  // settle. Sizes and texts are then read a single time, and only for what is in view, so scroll
  // position matters to the result.
  await expectNoBlockingAxe(page)
  expect(await smallTargets(page)).toEqual([])
  expect(await tinyText(page)).toEqual([])
}
/**
 * Polls because navigation finishes some time after the tap that starts it. It tells only that the
 * route changed, so steps that depend on drawn content also wait for an element.
 */
const at = (r: string) => expect.poll(() => route(page), { timeout: 10000 }).toBe(r)

describe('becoming an agent', () => {
  it('a customer applies with two ID photos and a signature, is approved, and finds the agent centre', async () => {
    await fresh()
    // Kept in a variable because the approval further down finds the applicant by this same
    // number.
    const mobile = freshMobile()
    await signIn(page, mobile)
    await open(page, 'pages/user/agent')
    await s().getByPlaceholder('请输入申请人身份证号').fill('410105199001011234')
    await s().getByPlaceholder('填写申请理由').fill('有口腔门店资源')
    await pickPicture(page, () => s().locator('[data-test="card-front"]').click())
    // `pickPicture` returns as soon as the file is handed over. Waiting for the thumbnail keeps
    // the second pick from starting before the first picture has reached the form.
    await s().locator('[data-test="card-front"] img').waitFor()
    await pickPicture(page, () => s().locator('[data-test="card-back"]').click())
    await s().locator('[data-test="card-back"] img').waitFor()
    await s().locator('[data-test="sign"]').click()
    await at('pages/shop/signature')
    await drawSignature(page)
    await at('pages/user/agent')
    await s().locator('[data-test="sign"] img').waitFor()
    // the typed values outlived the trip to the signature screen
    await expect.poll(() => s().getByPlaceholder('请输入申请人身份证号').inputValue()).toBe('410105199001011234')
    await usable()
    await s().getByRole('button', { name: '立即申请' }).click()
    await toast(page, '提交成功')
    await s().getByText('正在审核中...').waitFor()

    // The approval happens on the server while the page still shows the pending notice, so the
    // personal centre is opened again before the agent entry is tapped.
    await api('sandbox/agent/review', { mobile, action: 'approve', level: 1 })
    await open(page, 'pages/tabbar/user')
    await s().getByText('代理中心').click()
    await at('pages/user/agentCenter')
    await s().getByText('跑店管理').waitFor()
    await usable()
  })
})

// Each step starts on its own phone, signed in as an agent the back office approved beforehand.
describe('the agent centre', () => {
  // Created once for the suite: each test gets a new browser context from the same saved storage,
  // but the same server account. The wallet step expects exact sums, so another step that gave
  // this agent income would break it.
  let agent: SignedIn
  beforeAll(async () => {
    agent = await approvedAgent()
  })
  beforeEach(async () => {
    await fresh({ storageState: agent.state })
  })
  // Enters through the personal centre rather than opening the agent centre directly, so that the
  // history holds a screen for the back steps to land on. The final wait makes sure the tiles are
  // drawn before a caller taps one.
  async function agentCentre(): Promise<void> {
    await open(page, 'pages/tabbar/user')
    await s().getByText('代理中心').click()
    await at('pages/user/agentCenter')
    await s().getByText('跑店管理').waitFor()
  }

  // Each row gives the text for `%s` in the title and the `quick` flag that picks the branch
  // below.
  it.each([
    ['one back after the other, each once its screen is drawn', false],
    ['two backs in a row on a slow phone: the second comes before the fresh agent centre is drawn', true],
  ])('the device back on the team screen opens a fresh agent centre, whose back lands on the personal centre: %s', async (_n, quick) => {
    await agentCentre()
    await s().locator('[data-test="tile-team"]').click()
    await at('pages/user/myTeam/myTeam')
    // the first back as a user gives it: once the team screen is drawn (and its own back has been set up)
    await s().locator('[data-test="team-head-name"]').waitFor()
    // Both branches go back twice and must end in the same place; they differ in whether the agent
    // centre is drawn in between. Rate 6 makes the processor six times slower, and it is set only
    // now so that reaching the team screen stays fast.
    if (quick) {
      // a busy phone draws slowly: the second back waits for the fresh agent centre's own
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 6 })
      await page.goBack()
      await page.goBack()
    } else {
      await page.goBack()
      await at('pages/user/agentCenter')
      await s().getByText('跑店管理').waitFor()
      await page.goBack()
    }
    // Landing here is not enough: opening the agent centre once more shows that the personal
    // centre still responds after the two backs.
    await at('pages/tabbar/user')
    await s().getByText('代理中心').click()
    await at('pages/user/agentCenter')
  })

  it('adds a clinic, files a visit record with a photo and sees it in the clinic history', async () => {
    await agentCentre()
    await s().locator('[data-test="tile-shop"]').click()
    await at('pages/user/shopAdmin')
    await s().locator('[data-test="add-shop"]').click()
    await at('pages/user/addShop')
    await s().getByPlaceholder('输入门店名称').fill('测试微笑口腔')
    await s().getByPlaceholder('输入联系人').fill('黄院长')
    await s().getByPlaceholder('输入电话').fill('13912345678')
    await s().getByPlaceholder('输入年龄').fill('45')
    await s().locator('[data-test="choose-address"]').click()
    const picker = page.locator('[data-test="place-picker"]')
    await picker.locator('[data-test="place-search"]').fill('中原万达')
    await picker.locator('[data-test="place-hit"]').filter({ hasText: '中原万达广场' }).click()
    // Nothing was typed into this field: the picked place fills it in, so the value proves that
    // the choice reached the form before saving.
    await expect.poll(() => s().getByPlaceholder('输入详细地址').inputValue()).toBe('中原万达广场')
    await s().locator('[data-test="save-shop"]').click()
    await toast(page, '保存成功')
    await at('pages/user/shopAdmin')
    await s().locator('[data-test="shop-card"]').filter({ hasText: '测试微笑口腔' }).click()
    await at('pages/user/shopInfo')
    await s().locator('[data-test="add-record"]').click()
    await at('pages/user/addRecord')
    await s().getByPlaceholder('输入拜访内容...').fill('首次拜访，介绍贴面方案')
    await pickPicture(page, () => s().locator('[data-test="add-picture"]').click())
    // The record is sent only once its picture shows, since the visit must later carry exactly one
    // image.
    await s().locator('[data-test="picture"] img').waitFor()
    await s().locator('[data-test="submit-record"]').click()
    await toast(page, '提交成功')
    await at('pages/user/shopInfo')
    const visit = s().locator('[data-test="visit"]').filter({ hasText: '首次拜访，介绍贴面方案' })
    await expect.poll(() => visit.locator('img').count()).toBe(1)
    await usable()
  })

  it('claims a clinic from the public pool', async () => {
    await open(page, 'pages/user/kehuchi')
    const first = s().locator('[data-test="pool-card"]').first()
    await first.waitFor()
    // Read before the tap, because the name is needed later to recognise the claimed clinic after
    // leaving this list.
    const name = (await first.locator('.pool__name').textContent())!.trim()
    await first.click()
    await at('pages/user/shopInfo')
    await s().locator('[data-test="claim"]').click()
    await at('pages/user/addRecord')
    await s().getByPlaceholder('输入拜访内容...').fill('跟进认领')
    await s().locator('[data-test="submit-record"]').click()
    await at('pages/user/shopInfo')
    // now the agent's own: records may be added, the claim bar is gone
    await s().locator('[data-test="add-record"]').waitFor()
    await expect.poll(() => s().locator('[data-test="claim"]').count()).toBe(0)
    await page.goBack()
    await at('pages/user/kehuchi')
    // Waiting for some card first keeps the zero below from being read off a list that is not
    // drawn yet. The pool must therefore hold at least two clinics before the claim. `hasText`
    // matches substrings, so a remaining clinic whose name contains the claimed one would count
    // too.
    await s().locator('[data-test="pool-card"]').first().waitFor()
    await expect.poll(() => s().locator('[data-test="pool-card"]').filter({ hasText: name }).count()).toBe(0)
  })

  it('withdraws once: a double tap sends one withdrawal, the wallet shows it under way, and a second submission is refused', async () => {
    // Two incomes of different types must add up in the wallet: 128.50 + 20 = 148.50, which is
    // also the amount the withdrawal form proposes.
    await api('sandbox/agent/income', { mobile: agent.mobile, amount: '128.50', type: 1 })
    await api('sandbox/agent/income', { mobile: agent.mobile, amount: '20', type: 2 })
    await open(page, 'pages/user/purse')
    await expect.poll(() => s().locator('[data-test="wallet-wait"]').textContent()).toBe('148.50')
    await s().locator('[data-test="go-withdraw"]').click()
    await at('pages/user/withdraw')
    await expect.poll(() => s().locator('[data-test="withdraw-amount"]').inputValue()).toBe('148.50')
    await s().getByPlaceholder('输入银行卡号').fill('6222020200112233445')
    await s().getByPlaceholder('输入开户行').fill('工商银行郑州分行')
    await s().getByPlaceholder('输入姓名').fill('测试代理')
    await s().getByPlaceholder('输入手机号').fill('13912345678')
    // Two clicks in quick succession on the same button. A single row under way and a balance of
    // 0.00 afterwards show that only one withdrawal was taken.
    await s().locator('[data-test="withdraw-submit"]').dblclick()
    await at('pages/user/purse')
    await expect.poll(() => s().locator('[data-test="wallet-wait"]').textContent()).toBe('0.00')
    await s().getByRole('tab', { name: '申请中' }).click()
    const rows = s().locator('[data-test="applying-row"]')
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => rows.first().textContent()).toContain('148.50')
    await usable()

    await s().locator('[data-test="go-withdraw"]').click()
    await at('pages/user/withdraw')
    // The whole balance is under way, so the form now proposes nothing. The other fields are
    // filled in again so that the amount is what remains to be refused.
    await expect.poll(() => s().locator('[data-test="withdraw-amount"]').inputValue()).toBe('0.00')
    await s().getByPlaceholder('输入银行卡号').fill('6222020200112233445')
    await s().getByPlaceholder('输入开户行').fill('工商银行郑州分行')
    await s().getByPlaceholder('输入姓名').fill('测试代理')
    await s().getByPlaceholder('输入手机号').fill('13912345678')
    await s().locator('[data-test="withdraw-submit"]').click()
    await toast(page, '暂无可提现金额')
    // Read once, without polling: the toast has already appeared, and the refusal must leave the
    // user on the form.
    expect(route(page)).toBe('pages/user/withdraw')
  })
})

describe('the demo partner', () => {
  // Held apart from `context` and `page`, because the shared `afterEach` closes those and this
  // phone has to last for its whole suite.
  let demo: BrowserContext
  let p: Page
  beforeAll(async () => {
    ;({ context: demo, page: p } = await phone(browser, { storageState: await signedIn('13800000003') }))
  })
  afterAll(async () => {
    await demo?.close()
  })

  it('finds the agent screens usable: no blocking accessibility finding, no small target, no tiny text', async () => {
    // Each route comes with a selector whose first match means the screen is ready to measure.
    // Several of them are list entries, so the demo account needs at least one clinic, member,
    // inquiry, material and wallet row, or the wait times out.
    const screens: [string, string][] = [
      ['pages/user/shopAdmin', '[data-test="shop-card"]'],
      ['pages/user/kehuchi', '[data-test="pool-card"]'],
      ['pages/user/myTeam/myTeam', '[data-test="member"]'],
      ['pages/user/zixundan/list', '[data-test="inquiry"]'],
      ['pages/user/zixundan/fabu', '[data-test="submit-inquiry"]'],
      ['pages/user/material', '[data-test="material"]'],
      ['pages/user/purse', '[data-test="wait-row"]'],
      ['pages/user/withdraw', '[data-test="withdraw-submit"]'],
      ['pages/user/setshang', 'input'],
    ]
    // Findings are gathered per route and compared once at the end, so one run reports all the
    // screens instead of stopping at the first. A screen with low contrast and a small button
    // would appear as its route with `color-contrast` and an entry like `button "OK" 30x30`.
    const found: Record<string, unknown> = {}
    const check = async (url: string) => {
      await expect.poll(() => p.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      const issues = [...(await blockingAxe(p)).map((f) => f.id), ...(await smallTargets(p)), ...(await tinyText(p))]
      if (issues.length) found[url] = issues
    }
    for (const [url, ready] of screens) {
      // Leaving the app first makes the next `open` load it anew, so no screen or popup from the
      // previous route remains in the document.
      await p.goto('about:blank')
      await open(p, url)
      await screen(p).locator(ready).first().waitFor()
      await check(url)
    }
    // the member screen, reached by tapping as a user would
    await p.goto('about:blank')
    await open(p, 'pages/user/myTeam/myTeam')
    await screen(p).locator('[data-test="member"]').filter({ hasText: '李小白' }).click()
    await screen(p).locator('[data-test="member-row"]').first().waitFor()
    // The route here is only the label used in `found`; the member rows awaited above are what
    // shows that the screen opened.
    await check('pages/user/myTeam/teamNums')
    expect(found).toEqual({})
  })
})
