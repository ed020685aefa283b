import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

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

/** A phone-sized page with empty storage. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  return { context, page }
}

export async function open(page: Page, route = ''): Promise<void> {
  await page.goto(baseUrl() + (route ? `#/${route}` : ''))
}

/** The sandbox's last SMS code for a number. */
export async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}sandbox/sms/last?mobile=${mobile}`)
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
