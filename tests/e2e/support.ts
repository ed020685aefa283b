import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'

export const baseUrl = (): string => inject('baseUrl')

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not this one */
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page with empty storage, unless `extra` brings some (or another user agent). */
export async function phone(browser: Browser, extra: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...extra })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  return { context, page }
}

export async function open(page: Page, route = ''): Promise<void> {
  await page.goto(baseUrl() + (route ? `#/${route}` : ''))
}

/** POSTs to the sandbox (an app endpoint or a back-office control) and returns its data; fails the test on a refusal. */
export async function api<T = Record<string, unknown>>(path: string, body: Record<string, unknown> = {}, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) }
  const res = await fetch(baseUrl() + path, { method: 'POST', headers, body: JSON.stringify(body) })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

/** The session token the app keeps for the signed-in user. */
export async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/** The sandbox's last SMS code for a number. */
export async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}sandbox/sms/last`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  const env = (await res.json()) as { code: number; data?: { code?: string } }
  if (env.code !== 1 || !env.data?.code) throw new Error(`no code for ${mobile}`)
  return env.data.code
}

/** The top screen's route, read from the address bar. */
export function route(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, '')).split('?')[0]
}

export function screen(page: Page) {
  return page.locator('section.page:visible')
}

/** Signs in through the login screen and waits for the home tab. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await open(page, 'pages/login/login')
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号').fill(mobile)
  await s.getByText('获取验证码').click()
  await page.getByText('发送成功').waitFor()
  await s.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
  await s.locator('.login__agree').click({ position: { x: 5, y: 5 } })
  await s.getByRole('button', { name: '立即登录' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/tabbar/home'), undefined, { timeout: 10000 })
}

// Files that run one after another in the same worker share its pid and id but each starts its
// own count: a random start keeps them from handing out the same numbers within the SMS limit.
let counter = Math.floor(Math.random() * 10000)
/** A mobile number no other test uses. */
export function freshMobile(): string {
  counter += 1
  const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 0)
  const n = ((process.pid % 1000) * 10 + (worker % 10)) * 10000 + (counter % 10000)
  return '13' + String(n).padStart(9, '0')
}

/** Posts an order for one toothpaste to a new default address and opens its payment screen from a fresh load. */
export async function openPostedOrder(page: Page): Promise<void> {
  const t = await token(page)
  await api('api/address/addAddress', { name: '李雷', mobile: '13912345678', address: '郑州市金水区', address_info: '1号', is_default: 1 }, t)
  const skus = await api<{ sku: { id: number }[] }>('api/spu/spuInfo', { id: 16, platform: 1 }, t)
  const address = await api<{ id: number }>('api/address/getDefaultAddress', {}, t)
  const order = await api<{ order_id: number; order_type: number; amount: number }>('api/order_user/createOrder', {
    address_id: address.id, sku_id: skus.sku[0].id, quantity: 1, message: '',
  }, t)
  await page.goto('about:blank')
  await open(page, `pages/shop/PaymentOrder?order_id=${order.order_id}&order_type=${order.order_type}&amount=${order.amount}`)
}

/** Checks the sandbox payment sheet shows the amount (and the provider, if given), then taps `action` on it. */
export async function paySheet(page: Page, amount: string, action: '确认支付' | '取消' = '确认支付', provider?: string): Promise<void> {
  const sheet = page.locator('[data-test="payment-sheet"]')
  await sheet.waitFor()
  if (provider !== undefined) await expect.poll(() => sheet.textContent()).toContain(provider)
  await expect.poll(() => sheet.textContent()).toContain(`￥${amount}`)
  await sheet.getByRole('button', { name: action, exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
}

/** Draws a stroke on the signature pad and submits it. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = screen(page).locator('canvas')
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 120)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 60 + i * 18, box.y + 120 + (i % 2 ? 40 : -20))
  await page.mouse.up()
  await screen(page).getByRole('button', { name: '提交签名' }).click()
}

export type SessionState = Awaited<ReturnType<BrowserContext['storageState']>>

/**
 * A session signed in through the API and kept on the device as the login screen keeps it:
 * for journeys whose subject is not the sign-in (signIn drives the screen).
 */
export async function signedIn(mobile: string): Promise<SessionState> {
  await api('api/sms/send', { mobile, event: 'mobilelogin' })
  const { userinfo } = await api<{ userinfo: { id: number; token: string } }>('api/user/mobilelogin', { mobile, captcha: await smsCode(mobile), type: 1, pid: '' })
  const { userSig } = await api<{ userSig: string }>('api/user/userSig', {}, userinfo.token)
  const kept = { token: userinfo.token, user: userinfo, userID: userinfo.id, usersign: userSig }
  const localStorage = Object.entries(kept).map(([name, value]) => ({ name, value: JSON.stringify(value) }))
  return { cookies: [], origins: [{ origin: new URL(baseUrl()).origin, localStorage }] }
}
