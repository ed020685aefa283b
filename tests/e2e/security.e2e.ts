/*
 * Checks in a real browser that the app's screens run under the served content security policy
 * without a reported violation, and that rich text can neither paint nor take taps outside its own
 * box. The tests share one browser and use a context each. In the first, watchPolicy is attached
 * before the first navigation, and the array it returns keeps filling until the last check. The
 * other two write markup into localStorage, open the banner page that shows it, and then probe the
 * title bar and the title above the text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, freshMobile, launch, open, openPostedOrder, phone, route, screen, signIn } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** Every policy violation the page reports, from the DOM event and from the console. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<string[]> {
  // The array is returned at once and filled later, so callers read it at the end of their walk.
  // One violation may land in it twice, once from each source, which makes no difference to a
  // check for an empty list.
  const seen: string[] = []
  await context.exposeFunction('__reportViolation', (v: string) => void seen.push(v))
  // An init script runs only in documents loaded after this call, ahead of their own scripts, so
  // watchPolicy has to come before the first goto.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __reportViolation: (v: string) => void }).__reportViolation(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`)
    })
  })
  page.on('console', (m) => {
    // Console messages about other trouble, such as a failed request, are passed over.
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

describe('the page under its content security policy', () => {
  it('runs the main screens, the chat and the payment sheet without a single violation', async () => {
    const { context, page } = await phone(browser)
    const violations = await watchPolicy(context, page)
    const first = await page.goto(baseUrl())
    // A missing header becomes an empty text, so the checks below fail with a readable message.
    // They come first because without a policy nothing could be violated and the empty list at the
    // end would prove nothing.
    const csp = first?.headers()['content-security-policy'] ?? ''
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")

    // as a guest
    await screen(page).locator('.goods-grid__card').first().waitFor()
    await open(page, 'pages/user/xieyi?id=1')
    // The article itself is awaited, since a violation can only appear once the screen loads what
    // it needs.
    await screen(page).locator('.article').waitFor()

    await signIn(page, freshMobile())
    const s = screen(page)
    await s.locator('.banner-swipe__slide img').first().waitFor()
    await page.getByText('商城', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/shop')
    await screen(page).locator('.goods-grid__card').first().waitFor()
    await page.getByText('我的', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/user')
    await page.getByText('消息', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('im/conversation')

    await open(page, 'pages/shop/shopdetail?id=1')
    await screen(page).locator('[data-test="buy"]').waitFor()
    // the chat runs over the relay's WebSocket
    await open(page, 'im/chat?conversationID=C2Cservice_1&type=1')
    const input = screen(page).locator('textarea, input[type="text"]').first()
    await input.fill('你好')
    await input.press('Enter')
    // An incoming text shows that the policy let the connection through; a blocked one would leave
    // this waiting until it times out.
    await screen(page).getByText('您好，我是Tovanyx在线客服', { exact: false }).waitFor()

    // the payment sheet of a posted order
    await openPostedOrder(page)
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    const sheet = page.locator('[data-test="payment-sheet"]')
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await sheet.waitFor({ state: 'detached' })

    // On failure the comparison prints the violations themselves, with directive and blocked
    // address.
    expect(violations).toEqual([])
    await context.close()
  })

  it('keeps a rich-text overlay inside its box: the title bar and the text above it still take the taps', async () => {
    const { context, page } = await phone(browser)
    // Left as written, the link would fill the viewport, 100vw by 100vh, above everything else,
    // and take the tap meant for the title bar.
    const overlay = '<p>活动说明</p><a href="https://evil.example/" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:rgba(255,0,0,.5);display:block">领奖</a>'
    await page.goto(baseUrl())
    // Storage belongs to an origin, so a page of the app has to be loaded before this key can be
    // written for the banner page.
    await page.evaluate((content) => localStorage.setItem('bannerDetail', JSON.stringify({ id: 1, title: '活动', image: '', content })), overlay)
    await open(page, 'pages/home/banner')
    const link = screen(page).locator('.rich-text a')
    await link.waitFor()
    // The pattern isn't anchored, so a property that merely contains one of the words, such as
    // margin-top, would fail as well.
    expect(await link.getAttribute('style')).not.toMatch(/position|z-index|top|left/)
    // Paint containment clips the contents to the box and makes it the containing block even for
    // fixed elements, a second barrier behind the removed styles.
    expect(await screen(page).locator('.rich-text').evaluate((el) => getComputedStyle(el).contain)).toBe('paint')
    // what sits at the title bar and at the title is the app's own, not the link
    const bar = await screen(page).locator('.page-bar').boundingBox()
    const title = await screen(page).locator('.banner-detail__title').boundingBox()
    for (const box of [bar!, title!]) {
      // The probe is the middle of the box: a bar at 0,0 measuring 390 by 44 is tested at 195,22.
      // A link there yields its text, anything else an empty one.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('a')?.textContent ?? '', [box.x + box.width / 2, box.y + box.height / 2])
      expect(hit).toBe('')
    }
    await context.close()
  })

  it('keeps what rich text paints and takes taps on inside its box: a huge outline, shadow or zoom covers no control beside it', async () => {
    const { context, page } = await phone(browser)
    const red = 'rgb(230, 0, 0)'
    // None of the three relies on positioning: outline and shadow reach 3000px past their edge,
    // far beyond a 390px wide screen, and zoom enlarges the link thirtyfold.
    const content = [
      `<p style="outline: 3000px solid ${red}">轮廓</p>`,
      `<p><a href="https://evil.example/" style="display: block; box-shadow: 0 0 0 3000px ${red}">阴影</a></p>`,
      `<p style="zoom: 30"><a href="https://evil.example/" style="background: ${red}">放大</a></p>`,
    ].join('')
    await page.goto(baseUrl())
    await screen(page).locator('.goods-grid__card').first().waitFor()
    await page.evaluate((c) => localStorage.setItem('bannerDetail', JSON.stringify({ id: 1, title: '活动', image: '', content: c })), content)
    await open(page, 'pages/home/banner')
    const s = screen(page)
    await s.locator('.rich-text a').first().waitFor()
    // the styles survive the sanitiser: it is the box that holds them
    expect(await s.locator('.rich-text').innerHTML()).toMatch(/outline: 3000px[\s\S]*box-shadow: 0 0 0 3000px[\s\S]*zoom: 30/)
    const bar = (await s.locator('.page-bar').boundingBox())!
    const title = (await s.locator('.banner-detail__title').boundingBox())!
    // nothing of the text is painted over the bar and the title: they look as they do with no text at all
    const region = { x: 0, y: 0, width: 390, height: Math.ceil(title.y + title.height) }
    // The clip ends at the title's lower edge, rounded up: y 100.5 plus a height of 24 gives 125.
    // Animations are stopped, as a moving frame would make the two shots differ by itself.
    const painted = await page.screenshot({ clip: region, animations: 'disabled' })
    // Hidden by visibility and not by display, the text keeps its space; nothing shifts, and the
    // shots can differ only in what it paints.
    await s.locator('.rich-text').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'))
    const bare = await page.screenshot({ clip: region, animations: 'disabled' })
    expect(painted.equals(bare)).toBe(true)
    // The text must be visible again for the tap checks: elementFromPoint passes over hidden
    // elements, so they would succeed without testing anything.
    await s.locator('.rich-text').evaluate((el) => ((el as HTMLElement).style.visibility = ''))
    // and the taps there reach the screen's own controls
    for (const box of [bar, title]) {
      // Looks for anything inside the rich text and not just links, because the outline sits on a
      // plain paragraph.
      const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rich-text'), [box.x + box.width / 2, box.y + box.height / 2])
      expect(hit).toBe(false)
    }
    const back = (await s.getByRole('button', { name: '返回' }).boundingBox())!
    // A click at raw coordinates goes to whatever lies on top there, whereas a locator's click
    // would first wait for the button to be reachable.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2)
    await expect.poll(() => route(page)).not.toBe('pages/home/banner')
    await context.close()
  })
})
