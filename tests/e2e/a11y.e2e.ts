/*
 * Drives the app in a browser and checks, screen by screen, that axe reports nothing blocking and
 * that the lists of small targets and tiny text come back empty. One page serves the whole suite
 * in written order: the guest screens run first, then the nested block signs that same page in for
 * the rest. Tests that need an order bring it to a stage through API and sandbox calls and only
 * then load the screen that displays it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, freshMobile, launch, open, phone, route, screen, signIn, token } from './support'
import { expectNoBlockingAxe, smallTargets, tinyText } from './axe'
import { pickPicture } from './agent.support'

/** An installation time the sandbox takes: ahead, and within the year it allows. */
function inAMonth(): string {
  // A fixed 30 days in milliseconds; the clock time is dropped in favour of 10:00. getMonth counts
  // from 0, hence the + 1, and nothing is zero-padded: 5 March 2030 becomes "2030-3-5 10:00".
  const d = new Date(Date.now() + 30 * 86_400_000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 10:00`
}

/**
 * Shared by every test, so whatever one leaves behind, such as the sign-in, is there for the next.
 */
let browser: Browser
let context: BrowserContext
let page: Page
beforeAll(async () => {
  browser = await launch()
  ;({ context, page } = await phone(browser))
})
// The optional calls cover a launch that failed, when these were never assigned; the context
// closes before the browser that owns it.
afterAll(async () => {
  await context?.close()
  await browser?.close()
})

/** Opens a screen from a fresh load and waits until `ready` shows on it. */
async function show(url: string, ready: string): Promise<void> {
  // The app routes in the hash, so going straight from one screen to another would not reload the
  // document. Leaving it first makes each load fresh, with server state read anew.
  await page.goto('about:blank')
  await open(page, url)
  await screen(page).locator(ready).first().waitFor()
}

/**
 * Judges the page as it stands and opens nothing itself. The icon count does not wait or retry, so
 * callers must first wait for the state they want judged.
 */
async function expectUsable(): Promise<void> {
  // every icon is our own drawing, none the kit's font
  expect(await page.locator('.van-icon').count()).toBe(0)
  await expectNoBlockingAxe(page)
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // offending entries.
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

  it('the login with its code count-down running', async () => {
    await show('pages/login/login', '.login__agree')
    await screen(page).getByPlaceholder('请输入手机号').fill(freshMobile())
    // how opaque each toast is in the first frame it is drawn: a toast fading in is read faint
    await page.evaluate(() => {
      const w = window as unknown as { toastOpacity: number[] }
      w.toastOpacity = []
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>('.van-toast:not([data-seen])')) {
          // A hidden toast is left unmarked, so the style change that later reveals it brings it
          // back here.
          if (el.style.display === 'none') continue
          // The mark keeps each toast element to one measurement. Writing it does not wake the
          // observer again, as only the style attribute is watched.
          el.dataset.seen = ''
          requestAnimationFrame(() => w.toastOpacity.push(Number(getComputedStyle(el).opacity)))
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    })
    await screen(page).getByText('获取验证码').click()
    await page.getByText('发送成功').waitFor()
    // Exactly one toast, fully opaque when first drawn. One caught mid-fade would give something
    // like [0.3], and a second toast would give [1, 1]; both fail. Polling allows for the value
    // being pushed in a later animation frame.
    await expect.poll(() => page.evaluate(() => (window as unknown as { toastOpacity: number[] }).toastOpacity)).toEqual([1])
    await screen(page).getByText(/^\d+秒$/).waitFor()
    expect(await smallTargets(page)).toEqual([])
    await expectNoBlockingAxe(page)
    // the sign-in that follows opens the login afresh
    await page.goto('about:blank')
  })

  it('a search bar with text, its clear and cancel controls', async () => {
    await show('pages/home/search', '.video-card')
    await screen(page).getByPlaceholder('搜索视频名称').fill('贴面')
    // The clear control is waited for, so the check below is sure to include it.
    await screen(page).getByRole('button', { name: '清除' }).waitFor()
    await expectUsable()
  })

  describe('signed in', () => {
    // The sandbox orders below are created for this same number, which ties them to the signed-in
    // account.
    const mobile = freshMobile()
    beforeAll(async () => {
      await signIn(page, mobile)
      // one address, so the book shows a card with its controls
      await api('api/address/addAddress', { name: '王芳', mobile: '13912345678', address: '河南省郑州市金水区花园路 88 号', address_info: '3号楼 501', is_default: 0 }, await token(page))
    })

    // The rows marked "none yet" rely on running before the tests below, which create orders for
    // this account.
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

    it("an order's small controls, its logistics, the consumables detail, the bookings and the goods' more comments", async () => {
      const t = await token(page)
      // Creates an order, starts its payment, then confirms with the string the payment call
      // returned, so the three calls cannot be reordered.
      const paid = async (kind: number) => {
        const o = await api<{ order_id: number; order_type: number }>('sandbox/orders/create', { mobile, kind })
        const pay = await api<{ response: string }>('api/pay/payOrder', { order_id: o.order_id, order_type: o.order_type, pay_type: '1', platform: 1, pay_method: 'app' }, t)
        await api('sandbox/pay/confirm', { order_info: pay.response })
        return o.order_id
      }
      /** Controls whose own box is under 44 × 44, as "text WxH": the ones a layout change could cut. */
      const smallBoxes = (sel: string) =>
        screen(page).locator(sel).evaluateAll((els) =>
          els.flatMap((el) => {
            const r = el.getBoundingClientRect()
            // The comparison uses the exact size and only the message is rounded: a box 43.6 wide
            // is reported even though it prints as 44.
            return r.width < 44 || r.height < 44 ? [`${el.textContent?.trim()} ${Math.round(r.width)}x${Math.round(r.height)}`] : []
          }),
        )
      /** Every control is checked once it is scrolled into view. */
      const usableAround = async (selectors: string[]) => {
        for (const sel of selectors) {
          // A selector that matches nothing times out at the scroll, so a missing control fails
          // the test instead of being skipped.
          const el = screen(page).locator(sel).first()
          await el.scrollIntoViewIfNeeded()
          expect(await smallTargets(page)).toEqual([])
        }
        await expectNoBlockingAxe(page)
      }
      const order = await paid(2)
      for (const stage of ['design', 'plan']) await api('sandbox/orders/stage', { order_id: order, stage })
      await show(`pages/user/myOrder/orderDetail?id=${order}`, '[data-test="plan"]')
      await usableAround(['.od__reject', '.plan-files__download', '.od__nav', '.od__copy'])
      // evaluateAll does not wait and gives an empty list when nothing matches; the scrolls just
      // above have already shown that these controls exist.
      expect(await smallBoxes('.plan-files__download, .od__copy')).toEqual([])

      await api('api/order_user/confirmDesign', { order_id: order, platform: 1 }, t)
      for (const stage of ['ship', 'deliver']) await api('sandbox/orders/stage', { order_id: order, stage })
      // Read after the shipping stage, for the tracking numbers that the logistics address needs.
      const shipped = await api<{ express_id: number; track_no: string }>('sandbox/orders/get', { order_id: order })
      await show(`pages/shop/wuliu?express_id=${shipped.express_id}&orderNo=${shipped.track_no}`, '[data-test="track"]')
      await expectUsable()

      const consumables = await paid(3)
      await show(`pages/user/haocaiOrder/haodetail?id=${consumables}`, '.od__copy')
      await usableAround(['.od__copy'])
      expect(await smallBoxes('.od__copy')).toEqual([])

      await show('pages/user/orderStatus/yuyueOrder', '[role="tab"]')
      await expectUsable()
      // The booking travels whole in the address as encoded JSON, so no booking is created on the
      // server for this screen.
      await show(`pages/user/makeAnAppointmentDetail?info=${encodeURIComponent(JSON.stringify({ status: 1, image: '', name: '金水店', description: '', time: '2030-5-1 10:00', address: '花园路 126 号', lon: 113.68, lat: 34.78, contact_mobile: '13900000000' }))}`, '.booking__nav')
      await expectUsable()

      await show('pages/shop/shopdetail?id=1', '.goods__comment')
      await usableAround(['.goods__more'])
    })

    it("an order's dialogs are named, the time picker's rows and the refused-time notice are usable", async () => {
      const t = await token(page)
      const order = async (paid: boolean) => {
        const o = await api<{ order_id: number; order_type: number }>('sandbox/orders/create', { mobile, kind: 2 })
        // An unpaid order stops here; the cancel dialog below is opened on one.
        if (!paid) return o.order_id
        const pay = await api<{ response: string }>('api/pay/payOrder', { order_id: o.order_id, order_type: o.order_type, pay_type: '1', platform: 1, pay_method: 'app' }, t)
        await api('sandbox/pay/confirm', { order_info: pay.response })
        return o.order_id
      }
      const stages = async (id: number, ...names: string[]) => {
        for (const stage of names) await api('sandbox/orders/stage', { order_id: id, stage })
      }
      const detail = (id: number, ready: string) => show(`pages/user/myOrder/orderDetail?id=${id}`, ready)
      /** Opens the footer's or the card's dialog and checks it as the user meets it. */
      const dialog = async (control: string, name: string) => {
        await screen(page).getByRole('button', { name: control, exact: true }).click()
        // Finding the dialog by its accessible name is itself the check that it is named.
        const d = page.getByRole('dialog', { name })
        await d.waitFor()
        await expectUsable()
        // Leaves by the declining button, so the order keeps its stage and the API calls between
        // dialogs are what move it on.
        await d.getByRole('button', { name: /取消|再想想/ }).click()
        await d.waitFor({ state: 'hidden' })
      }

      await detail(await order(false), '[data-test="footer"]')
      await dialog('取消订单', '温馨提示')

      const id = await order(true)
      await stages(id, 'design', 'plan')
      await detail(id, '[data-test="plan"]')
      await dialog('同意方案', '确定同意此方案吗？')

      await api('api/order_user/confirmDesign', { order_id: id, platform: 1 }, t)
      await stages(id, 'ship', 'deliver')
      await api('api/order_user/userAppointment', { order_id: id, appointment_time: inAMonth() }, t)
      await stages(id, 'refuseAppointment')
      await detail(id, '[data-test="install-refused"]')
      // the notice's contrast (the controls of the screen are measured above)
      await expectNoBlockingAxe(page)
      await screen(page).locator('[data-test="pick-time"]').click()
      const picker = page.getByRole('dialog', { name: '预约安装时间' })
      /** Rows a column shows only in part, as "text visible-height": a cut row is a thin target. */
      const cutRows = () =>
        picker.locator('.van-picker-column').evaluateAll((cols) =>
          cols.flatMap((col) => {
            const c = col.getBoundingClientRect()
            // A column with no height is not being displayed, so its rows are not judged.
            if (!c.height) return []
            return [...col.querySelectorAll('.van-picker-column__item')].flatMap((row) => {
              const r = row.getBoundingClientRect()
              // The height of the overlap between row and column. With a column from 0 to 220, a
              // row from 200 to 244 shows 20 and is reported; a row from 220 to 264 gives 0 and is
              // ignored as out of view.
              const seen = Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top)
              return seen > 0 && seen < 44 ? [`${row.textContent} ${Math.round(seen)}`] : []
            })
          }),
        )
      await picker.locator('.van-picker-column__item').first().waitFor()
      await expectUsable()
      // Polled, so columns still moving into place get time to settle.
      await expect.poll(cutRows).toEqual([])
      await picker.getByRole('tab', { name: '选择时间' }).click()
      await expectUsable()
      await expect.poll(cutRows).toEqual([])
      await picker.getByRole('button', { name: '取消' }).click()
      await picker.waitFor({ state: 'hidden' })

      // The first appointment was refused, so a new one is made before the confirming stage.
      await api('api/order_user/userAppointment', { order_id: id, appointment_time: inAMonth() }, t)
      await stages(id, 'confirmAppointment')
      await detail(id, '[data-test="footer"]')
      await dialog('交易完成', '确认服务已完成')
    })

    it('the evaluation form with a picture, its delete control included', async () => {
      await show('pages/user/myOrder/evaluate?id=1', '[data-test="rate"]')
      await pickPicture(page, () => screen(page).locator('[data-test="add-picture"]').click())
      // Waits for the finished picture, so the form is not judged halfway through adding it.
      await screen(page).locator('[data-test="picture"][data-state="done"] img').waitFor()
      await expectUsable()
    })

    it('goods detail, its comments and the options sheet, then the order confirmation', async () => {
      await show('pages/shop/shopdetail?id=1', '.goods__comment')
      await expectUsable()
      await screen(page).locator('[data-test="buy"]').click()
      await page.locator('.goods__popup .buy__chip').first().waitFor()
      await expectUsable()
      // An option is picked before going on to the order confirmation.
      await page.locator('.goods__popup .buy__chip').first().click()
      await page.locator('[data-test="buy-go"]').click()
      await expect.poll(() => route(page)).toBe('pages/shop/creatOrder')
      await screen(page).locator('[data-test="agree"]').waitFor()
      await expectUsable()
    })
  })
})
