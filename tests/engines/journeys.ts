// The journeys, written once against the seam and run in every engine: what a phone user does
// most, end to end, with real taps and typing.
import { SHOWS, until, type Tab } from './seam'
import type { Door } from './sandbox'

export interface World {
  /** The app's address, ending in '/'. */
  base: string
  /** A door of its own in front of the sandbox, for the offline start. */
  door(): Promise<Door>
}

export interface Journey {
  name: string
  run(tab: Tab, world: World): Promise<void>
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export async function api<T = Record<string, unknown>>(base: string, path: string, body: Record<string, unknown> = {}, token?: string): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as Envelope<T>
  if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

let counter = Math.floor(Math.random() * 100000)
/** A mobile number no other journey of this run uses. */
function freshMobile(): string {
  counter += 1
  return '137' + String(((process.pid % 1000) * 100000 + (counter % 100000)) % 100000000).padStart(8, '0')
}

const smsCode = (base: string, mobile: string) => api<{ code: string }>(base, 'sandbox/sms/last', { mobile }).then((d) => d.code)

/** The top screen's route, from the address bar. */
export async function route(tab: Tab): Promise<string> {
  return decodeURIComponent(new URL(await tab.url()).hash.replace(/^#\/?/, '')).split('?')[0]
}

export function shows(tab: Tab, selector: string, text?: string, ms?: number): Promise<boolean> {
  return until(`${selector}${text ? ` "${text}"` : ''} shows`, () => tab.run<boolean>(SHOWS, selector, text ?? null), ms)
}

/** Whether the top screen's content is wider than the phone, so that it scrolls sideways: a layout fault. */
export const sideways = (tab: Tab) =>
  tab.run<string[]>(`
    const body = [...document.querySelectorAll('section.page .page__body')].find((b) => b.getBoundingClientRect().width > 0)
    if (!body) return []
    const edge = body.getBoundingClientRect().right - body.scrollLeft
    if (body.scrollWidth <= body.clientWidth + 1 && document.scrollingElement.scrollWidth <= innerWidth + 1) return []
    return [...body.querySelectorAll('*')]
      .filter((el) => el.getBoundingClientRect().right > edge + 1 && el.getBoundingClientRect().width > 0)
      .slice(0, 3)
      .map((el) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().replace(/ +/g, '.') : '') + ' to ' + Math.round(el.getBoundingClientRect().right + body.scrollLeft) + ' px')
  `)

/** The address bar shows the route and the app shows that screen. */
export async function landsOn(tab: Tab, r: string, ms = 10000): Promise<void> {
  await until(`lands on ${r}`, async () => (await route(tab)) === r && tab.run<boolean>(SHOWS, `section.page[data-route="${r}"]`), ms)
}

export const value = (tab: Tab, selector: string) => tab.run<string>('return document.querySelector(arguments[0])?.value ?? null', selector)

/** A page of the app's own origin that is not the app: the place to set what the device keeps. */
const outside = (base: string) => base + 'sandbox/sms/last?mobile=0'

/** Empties the device's storage for the app, then keeps `storage` as the app keeps a session. */
export async function keep(tab: Tab, base: string, storage: Record<string, unknown> = {}): Promise<void> {
  await tab.goto(outside(base))
  await tab.run(
    `localStorage.clear()
     sessionStorage.clear()
     for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem(k, JSON.stringify(v))`,
    storage,
  )
}

/** A new user signed in through the sandbox, kept on the device as the login screen keeps it. */
async function signedIn(tab: Tab, base: string): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile()
  await api(base, 'api/sms/send', { mobile, event: 'mobilelogin' })
  const { userinfo } = await api<{ userinfo: { id: number; token: string } }>(base, 'api/user/mobilelogin', { mobile, captcha: await smsCode(base, mobile), type: 1, pid: '' })
  const { userSig } = await api<{ userSig: string }>(base, 'api/user/userSig', {}, userinfo.token)
  await keep(tab, base, { token: userinfo.token, user: userinfo, userID: userinfo.id, usersign: userSig })
  return { mobile, token: userinfo.token }
}

const open = (tab: Tab, base: string, r: string) => tab.goto(`${base}#/${r}`)

export const journeys: Journey[] = [
  {
    name: 'sign-in with the code',
    async run(tab, { base }) {
      const mobile = freshMobile()
      await open(tab, base, 'pages/login/login')
      await tab.type('input[placeholder="请输入手机号"]', mobile)
      await tab.tap('.login__code', '获取验证码')
      await shows(tab, '.van-toast', '发送成功')
      await tab.type('input[placeholder="请输入验证码"]', await smsCode(base, mobile))
      await tab.tap('.login__agree .agree-line__tick')
      await tab.tap('.login__submit', '立即登录')
      await landsOn(tab, 'pages/tabbar/home')
      // the session outlives a reload
      await tab.reload()
      await tab.tap('.tab-bar *', '我的')
      await landsOn(tab, 'pages/tabbar/user')
      await shows(tab, '.user-tab__settings')
    },
  },
  {
    name: 'the purchase to the payment sheet, paying',
    async run(tab, { base }) {
      const { token } = await signedIn(tab, base)
      await api(base, 'api/address/addAddress', { name: '李雷', mobile: '13912345678', address: '河南省郑州市金水区花园路 88 号', address_info: '3号楼 501', is_default: 1 }, token)
      await open(tab, base, 'pages/shop/shopdetail?id=16')
      await tab.tap('[data-test="buy"]')
      await tab.tap('.buy__chip')
      await tab.tap('[data-test="buy-go"]')
      await landsOn(tab, 'pages/shop/creatOrder')
      await shows(tab, '[data-test="address-card"]', '3号楼 501')
      await tab.tap('[data-test="agree"] .agree-line__tick')
      await tab.tap('section.page[data-route="pages/shop/creatOrder"] button', '去支付')
      await landsOn(tab, 'pages/shop/PaymentOrder')
      const order = Object.fromEntries(new URLSearchParams((await tab.url()).split('?')[1]))
      await tab.tap('section.page[data-route="pages/shop/PaymentOrder"] button', '确认支付')
      await shows(tab, '[data-test="payment-sheet"]', '￥')
      await tab.tap('[data-test="payment-sheet"] button', '确认支付')
      await landsOn(tab, 'pages/tabbar/user')
      const paid = await api<{ status: number }>(base, 'sandbox/pay/order', { order_id: order.order_id, order_type: order.order_type })
      if (paid.status !== 4) throw new Error(`the order is not paid: status ${paid.status}`)
    },
  },
  {
    name: 'a store chat, sending and receiving',
    async run(tab, { base }) {
      await signedIn(tab, base)
      await open(tab, base, 'pages/tabbar/home')
      await tab.tap('.home__consult', '快速咨询')
      await landsOn(tab, 'im/chat')
      // sent at once: a message typed before the chat has logged in waits for the login
      const wide = await sideways(tab)
      if (wide.length) throw new Error(`the chat scrolls sideways: ${wide.join(', ')}`)
      await tab.type('textarea[placeholder="发消息…"]', 'ni hao 周六')
      await tab.tap('.im-input__send', '发送')
      await shows(tab, '.im-msg--mine .im-msg__bubble', 'ni hao 周六')
      // the store answers without a reload
      await shows(tab, '.im-msg:not(.im-msg--mine) .im-msg__bubble', '请问有什么可以帮您', 10000)
    },
  },
  {
    name: 'the address form with a typed address',
    async run(tab, { base }) {
      const { token } = await signedIn(tab, base)
      await open(tab, base, 'pages/user/address/add_address')
      await tab.type('input[placeholder="请输入姓名"]', '李雷')
      await tab.type('input[placeholder="请输入手机号"]', '13912345678')
      await tab.type('input[placeholder="输入详细地址"]', '3号楼 501')
      await tab.tap('[data-test="choose-location"]')
      // without a position the chooser opens on the typed address; with one, it offers it below the places
      await until('the chooser opens', () => tab.run<boolean>(SHOWS, '[data-test="place-picker"] [data-test="open-typed"], [data-test="typed-address"]'))
      if (await tab.run<boolean>(SHOWS, '[data-test="place-picker"] [data-test="open-typed"]', null)) await tab.tap('[data-test="place-picker"] [data-test="open-typed"]')
      await tab.type('[data-test="typed-address"]', '河南省郑州市金水区花园路 88 号')
      await tab.tap('[data-test="use-typed"]')
      await shows(tab, '[data-test="choose-location"]', '花园路 88 号')
      await tab.tap('section.page[data-route="pages/user/address/add_address"] button', '保存')
      await shows(tab, '.van-toast', '保存成功！')
      const list = await api<{ address: string; address_info: string }[] | { list: { address: string; address_info: string }[] }>(base, 'api/address/addressList', { page: 1, size: 10 }, token)
      const rows = Array.isArray(list) ? list : list.list
      if (!rows.some((a) => a.address.includes('花园路 88 号') && a.address_info === '3号楼 501')) throw new Error('the address is not saved: ' + JSON.stringify(rows))
    },
  },
  {
    name: 'a reload in the middle of a form',
    async run(tab, { base }) {
      const mobile = freshMobile()
      await open(tab, base, 'pages/login/login')
      await tab.type('input[placeholder="请输入手机号"]', mobile)
      await tab.type('input[placeholder="请输入验证码"]', '123456')
      await tab.reload()
      await landsOn(tab, 'pages/login/login')
      // the number is kept, the code is not
      await until('the number is kept', async () => (await value(tab, 'input[placeholder="请输入手机号"]')) === mobile)
      const code = await value(tab, 'input[placeholder="请输入验证码"]')
      if (code !== '') throw new Error(`the code outlived the reload: "${code}"`)
    },
  },
  {
    name: 'back and forward through the history',
    async run(tab, { base }) {
      await keep(tab, base)
      await open(tab, base, 'pages/tabbar/home')
      await tab.tap('.goods-grid__card')
      await landsOn(tab, 'pages/shop/shopdetail')
      await tab.tap('.goods__more', '点击查看更多评价＞')
      await landsOn(tab, 'pages/shop/evaluate')
      await tab.back()
      await landsOn(tab, 'pages/shop/shopdetail')
      await shows(tab, '.goods__name')
      await tab.forward()
      await landsOn(tab, 'pages/shop/evaluate')
      await shows(tab, '.evaluate__heading')
      // the title-bar back goes the same way and stays in the app
      await tab.tap('section.page[data-route="pages/shop/evaluate"] .page-bar__back')
      await landsOn(tab, 'pages/shop/shopdetail')
      await shows(tab, '.goods__name')
      if (!(await tab.url()).startsWith(base)) throw new Error('left the app: ' + (await tab.url()))
    },
  },
  {
    name: "the installed app's offline start",
    async run(tab, world) {
      const door = await world.door()
      try {
        await tab.goto(door.base)
        await shows(tab, '.goods-grid__card')
        await until('the service worker is active', () => tab.run<boolean>('return navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === "activated")'), 30000)
        await tab.reload()
        await until('the service worker serves the page', () => tab.run<boolean>('return !!navigator.serviceWorker.controller'))
        await door.shut()
        await tab.reload()
        // the shell and its tab bar, saying why the home tab is empty, instead of the browser's error page
        await shows(tab, '[data-test="network-down"]', '网络不可用', 15000)
        await shows(tab, '.tab-bar')
        // a picture that was never kept fails to load without a network, which some engines report
        // among the page's errors: those are the network's, anything else is the app's
        const own = (await tab.takeErrors()).filter((e) => !/^Failed to load ‘[^’]+’\. A ServiceWorker intercepted the request/.test(e))
        if (own.length) throw new Error('page errors offline: ' + own.join(' | '))
      } finally {
        await door.close()
      }
    },
  },
]
