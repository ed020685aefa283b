import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/index'
import { chromiumPath, launch, phone, screen } from './support'

// A sandbox of its own, serving a folder that the journeys deploy builds into while a tab is open.
let browser: Browser
let server: FastifyInstance
let base = ''
const work = mkdtempSync(join(tmpdir(), 'tovanyx-installed-'))
const served = join(work, 'served')
const first = join(work, 'first')
const second = join(work, 'second')

function entryOf(dir: string): string {
  return /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
}

/** Puts a build in place as a deploy does: the old files go, the new ones come. */
function deploy(dir: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
  cpSync(dir, served, { recursive: true })
}

beforeAll(async () => {
  cpSync('dist', first, { recursive: true })
  // a second build whose code differs from the first
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', second, '--emptyOutDir'], {
    env: { ...process.env, VITE_SERVICE_PHONE: '15800000009' },
    encoding: 'utf8',
  })
  if (built.status !== 0) throw new Error('second build failed: ' + built.stderr)
  expect(entryOf(second)).not.toBe(entryOf(first))
  mkdirSync(served)
  deploy(first)
  server = await buildApp({ dataDir: join(work, 'data'), logger: false, serveDist: served })
  base = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1') + '/'
  browser = await launch()
}, 180000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(work, { recursive: true, force: true })
})

const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))

/** Waits until the page's service worker has taken its files and is active. */
async function workerActive(page: Page): Promise<void> {
  const state = () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? ''))
  await expect.poll(state, { timeout: 30000 }).toBe('activated')
}

const homeShows = (page: Page) => screen(page).locator('.goods-grid__card').first()

describe('the app on the home screen', () => {
  it('meets the install criteria, then opens offline with its shell and "网络不可用", and recovers when the network is back', async () => {
    // a profile of its own: Chromium offers no install in an incognito context
    const context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(base)
    await homeShows(page).waitFor()
    const cdp = await context.newCDPSession(page)
    // the page names its manifest once the first screen has settled
    const manifest = () => cdp.send('Page.getAppManifest') as Promise<{ errors: unknown[]; data?: string; url?: string }>
    await expect.poll(async () => (await manifest()).url ?? '', { timeout: 10000 }).toMatch(/\/manifest\.webmanifest$/)
    const got = await manifest()
    expect(got.errors).toEqual([])
    expect(JSON.parse(got.data ?? '{}')).toMatchObject({ name: 'Tovanyx', display: 'standalone', start_url: '/' })
    // and the tab's icon, which the page names only then
    expect(await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'))).toBe('/static/logo.svg')
    await workerActive(page)
    await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([])

    await context.setOffline(true)
    await page.reload()
    // the shell and its tab bar, and the home tab saying why it is empty instead of the browser's error page
    const down = screen(page).locator('[data-test="network-down"]')
    await down.getByText('网络不可用').waitFor()
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    expect(await homeShows(page).count()).toBe(0)
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))

    await context.setOffline(false)
    await homeShows(page).waitFor()
    expect(await down.count()).toBe(0)
    // recovered in place, not by a reload
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
    await context.close()
  })

  it('tells an open tab of a new build only over a tab screen, and reloads into it when the user taps', async () => {
    deploy(first)
    const { context, page } = await phone(browser)
    await page.goto(base)
    await workerActive(page)
    // from now on the worker serves this tab
    await page.reload()
    await homeShows(page).waitFor()
    expect(await runningEntry(page)).toBe(entryOf(first))
    // a second tab of the same build, which stays open through the update
    const other = await context.newPage()
    await other.goto(base)
    await homeShows(other).waitFor()

    deploy(second)
    // the user opens a form, then comes back to the tab: the tab asks for new builds when shown again
    await page.goto(base + '#/pages/login/login')
    await screen(page).getByPlaceholder('请输入手机号').waitFor()
    const waiting = async () => {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      return page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? ''))
    }
    await expect.poll(waiting, { timeout: 30000 }).toBe('installed')
    expect(await page.getByText('发现新版本').count()).toBe(0)

    await page.goBack()
    await homeShows(page).waitFor()
    const bar = page.locator('[data-test="update-bar"]')
    await bar.getByText('发现新版本').waitFor()
    // the old build goes on working until the user chooses
    expect(await runningEntry(page)).toBe(entryOf(first))
    await bar.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => runningEntry(page), { timeout: 15000 }).toBe(entryOf(second))
    await homeShows(page).waitFor()
    expect(await page.getByText('发现新版本').count()).toBe(0)

    // the other tab, still on the old build, opens a screen it has not loaded yet: the server has only
    // the new build now, and the old build's file comes from the worker's cache of it, with no reload
    // (the browser's own cache, which may well have lost it on a phone, is kept out of it)
    const cdp = await context.newCDPSession(other)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await other.evaluate(() => (location.hash = '#/pages/shop/evaluate?id=7'))
    await other.locator('section.page[data-route="pages/shop/evaluate"]:visible').waitFor()
    expect(await runningEntry(other)).toBe(entryOf(first))
    expect(await other.getByText('页面加载失败').count()).toBe(0)
    await context.close()
  })

  it('reloads an open tab into the new build when a screen of the old one is gone from the server', async () => {
    deploy(first)
    // a tab no worker serves (its first visit): the old files come from the server
    const { context, page } = await phone(browser, { serviceWorkers: 'block' })
    await page.goto(base)
    await homeShows(page).waitFor()
    deploy(second)
    await page.locator('.tab-bar').getByText('商城').click()
    await expect.poll(() => runningEntry(page), { timeout: 15000 }).toBe(entryOf(second))
    // the mall, not an error notice
    await expect.poll(() => new URL(page.url()).hash).toContain('pages/tabbar/shop')
    await screen(page).locator('.page__body').first().waitFor()
    expect(await page.getByText('页面加载失败').count()).toBe(0)
    await context.close()
  })
})
