import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, freshMobile, launch, open, phone, route, screen, signIn, token } from './support'
import { expectNoBlockingAxe, smallTargets, tinyText } from './axe'

let browser: Browser
let context: BrowserContext
let page: Page
beforeAll(async () => {
  browser = await launch()
  ;({ context, page } = await phone(browser))
})
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

/** Opens a screen from a fresh load and waits until `ready` shows on it. */
async function show(url: string, ready: string): Promise<void> {
  await page.goto('about:blank')
  await open(page, url)
  await screen(page).locator(ready).first().waitFor()
}

async function expectUsable(): Promise<void> {
  await expectNoBlockingAxe(page)
  expect(await smallTargets(page)).toEqual([])
  expect(await tinyText(page)).toEqual([])
}

// The screens most people pass through, each in the state it is mostly seen in.
describe('the most used screens are usable by everyone', () => {
  it.each([
    ['home tab', 'pages/tabbar/home', '.goods-grid__card'],
    ['login', 'pages/login/login', '.login__agree'],
    ['mall tab', 'pages/tabbar/shop', '.goods-grid__card'],
    ['goods search', 'pages/shop/selectshop', 'input'],
    ['video list', 'pages/home/search', '.video-card'],
  ])('%s, as a guest', async (_name, url, ready) => {
    await show(url, ready)
    await expectUsable()
  })

  it('a search bar with text, its clear and cancel controls', async () => {
    await show('pages/home/search', '.video-card')
    await screen(page).getByPlaceholder('搜索视频名称').fill('贴面')
    await screen(page).locator('.van-field__clear').waitFor()
    await expectUsable()
  })

  describe('signed in', () => {
    beforeAll(async () => {
      await signIn(page, freshMobile())
      // one address, so the book shows a card with its controls
      await api('api/address/addAddress', { name: '王芳', mobile: '13912345678', address: '河南省郑州市金水区花园路 88 号', address_info: '3号楼 501', is_default: 0 }, await token(page))
    })

    it.each([
      ['home tab with the store block', 'pages/tabbar/home', '[data-test="store-block"]'],
      ['personal centre', 'pages/tabbar/user', '.user-tab__settings'],
      ['messages', 'im/conversation', '.im-conv__list, .van-empty'],
      ['address book', 'pages/user/address/address', '.addr__card'],
      ['address form', 'pages/user/address/add_address', '[data-test="choose-location"]'],
      ['my orders, none yet', 'pages/user/myOrder/order', '.order-empty'],
      ['consumables orders, none yet', 'pages/user/haocaiOrder/haocai_order', '.order-empty'],
      ['store detail', `pages/home/storedetail?type=${encodeURIComponent(JSON.stringify({ id: 1, name: 'Tovanyx 口腔·金水旗舰店', image: '/uploads/seed/store-1.svg', description: '专注口腔美学十余年。', address: '河南省郑州市金水区花园路', address_info: '126 号', lon: 113.68, lat: 34.78, distance: 1.2 }))}`, '[data-test="open-map"]'],
      ['evaluation form', 'pages/user/myOrder/evaluate?id=1', '[data-test="rate"]'],
    ])('%s', async (_name, url, ready) => {
      await show(url, ready)
      await expectUsable()
    })

    it('goods detail, its comments and the options sheet, then the order confirmation', async () => {
      await show('pages/shop/shopdetail?id=1', '.goods__comment')
      await expectUsable()
      await screen(page).locator('[data-test="buy"]').click()
      await page.locator('.goods__popup .buy__chip').first().waitFor()
      await expectUsable()
      await page.locator('.goods__popup .buy__chip').first().click()
      await page.locator('[data-test="buy-go"]').click()
      await expect.poll(() => route(page)).toBe('pages/shop/creatOrder')
      await screen(page).locator('[data-test="agree"]').waitFor()
      await expectUsable()
    })
  })
})
