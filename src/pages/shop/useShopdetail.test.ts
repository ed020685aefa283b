/*
 * Checks the goods detail screen's logic by feeding it canned replies per endpoint and reading
 * back its state, the requests sent, the toasts and the navigation stack. The setup before each
 * test builds a fresh platform, store and reply table; a test changes an entry or signs in first,
 * then loads the page, since the reply handlers look at the session when they run. Guest tests
 * fake the clock to follow the delayed move to the login screen, while the others run on real
 * timers. Replies or drawings that must arrive at a chosen moment are held back as unresolved
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { nav, navigateBack, navigateTo, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store'
import type { Sku, Spu } from '@/api/types'
import { earlyRequests } from '../../../build/earlyReadsTesting'
import { canonicalBody } from '@/platform/earlyReplies'
import { clampNum, DETAIL_PLACEHOLDER, NO_SPEC_MESSAGE, POSTER_FAILED_MESSAGE, priceText, useShopdetail } from './useShopdetail'

const sku = (id: number, name: string, price: number, agent_price: number): Sku => ({ id, spu_id: 7, name, image: `/uploads/sku${id}.svg`, price, agent_price, stock: 9 })
/**
 * Overrides are spread last, so a test can replace a whole field, such as giving an empty sku
 * list. The default options have ids 71, 72 and 73 at indexes 0, 1 and 2.
 */
const goods = (over: Partial<Spu> = {}): Spu => ({
  id: 7, cate_id: 1, name: '冲牙器便携款', image: '/uploads/g7.svg', images: ['/uploads/g7.svg', '/uploads/g7-2.svg'], price: 229,
  sale_num: 12, is_collect: 0, comments_count: 3, content: '<p>脉冲水流</p>', type: 3, order_type: 3,
  sku: [sku(71, '标准版', 299, 229), sku(72, '礼盒版', 359, 279), sku(73, '旅行版', 399, 319)],
  ...over,
})
const comment = (id: number) => ({ id, avatar: '/a.png', nickname: `用户${id}`, score: 5, createtime: 1700000000, message: '好', images: [] })
/**
 * Data comes before the message here, so successful replies can leave the message out.
 */
const env = (code: number, data: unknown, msg = '') => ({ code, msg, data })

let fake: FakePlatform
let replies: Record<string, unknown>
const assets = { placeholder: 'logo.svg', logo: 'logo.svg', appName: 'name.svg' }

/**
 * Cuts everything before the api/ part, so a full address ending in /api/spu/spuInfo becomes
 * api/spu/spuInfo, the form used as key in the reply table.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^.*?\/(api\/)/, '$1').replace(/^\/+/, '')
const sent = () => fake.calls.map(endpoint)

/**
 * The screen decides by the store's token; storage gets the same value so the two agree. Call it
 * before the goods reply is handled, or the QR code is not requested.
 */
function signedIn(): void {
  fake.storage.set('token', 'tok')
  useSessionStore().settoken('tok')
}

/**
 * Returns only after the first replies have been handled, so callers can read the filled state at
 * once. A session or a changed reply has to be in place before this call.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  startWith(['pages/tabbar/shop', `pages/shop/shopdetail?id=${query.id ?? ''}`])
  const page = useShopdetail(assets)
  page.load(query)
  await flush()
  return page
}

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  replies = {
    'api/spu/spuInfo': env(1, goods()),
    'api/spu/spuComment': env(1, { list: [comment(1), comment(2), comment(3)] }),
    'api/user/appShare': env(1, { qrcode: 'data:image/png;base64,QR' }),
    'api/spu/spuCollect': env(1, { is_collect: 1 }),
  }
  // The table is read at request time, so entries changed after setup still count. An endpoint
  // without an entry succeeds with null data.
  fake.respond = (c) => replies[endpoint(c)] ?? env(1, null)
})
afterEach(() => {
  // The guest tests switch to fake timers; without this they would leak into the tests that
  // follow.
  vi.useRealTimers()
  resetNavigation()
})

describe('loading the goods detail', () => {
  it('fills the screen for a signed-in user and fetches the QR code once the session proved valid', async () => {
    signedIn()
    const page = await open()
    // The QR request comes last because it is started from the handler of the goods reply, and
    // only for code 1 with a session.
    expect(sent()).toEqual(['api/spu/spuInfo', 'api/spu/spuComment', 'api/user/appShare'])
    expect(fake.calls[0].body).toEqual({ id: '7', platform: 1 })
    expect(fake.calls[1].body).toEqual({ id: '7', page: 1, size: 2 })
    const { state } = page
    expect(state.detail?.name).toBe('冲牙器便携款')
    expect(state.images).toEqual(['/uploads/g7.svg', '/uploads/g7-2.svg'])
    expect(state.detailText).toBe('<p>脉冲水流</p>')
    // The reply holds three comments although two were asked for; the screen cuts the list to two
    // itself.
    expect(state.Pinglist.map((c) => c.id)).toEqual([1, 2])
    expect(state.qrcode).toBe('data:image/png;base64,QR')
    const pics = page.basicData.value.filter((e) => e.kind === 'picture').map((e) => (e.kind === 'picture' ? e.src : ''))
    expect(pics).toEqual(['/uploads/g7.svg', 'logo.svg', 'name.svg', 'data:image/png;base64,QR'])
    expect(page.basicData.value.find((e) => e.kind === 'text')).toMatchObject({ text: '冲牙器便携款' })
  })

  it('asks for the poster\'s QR code only once the screen says its first picture is drawn', async () => {
    signedIn()
    // Collects the deferred work instead of running it, standing in for a screen that has not
    // drawn its first picture yet.
    const held: (() => void)[] = []
    startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=7'])
    const page = useShopdetail(assets, (work) => held.push(work))
    page.load({ id: '7' })
    await flush()
    expect(sent()).toEqual(['api/spu/spuInfo', 'api/spu/spuComment'])
    held.forEach((work) => work())
    await flush()
    expect(sent()).toEqual(['api/spu/spuInfo', 'api/spu/spuComment', 'api/user/appShare'])
    expect(page.state.qrcode).toBe('data:image/png;base64,QR')
  })

  it('sends, for each read the page sends ahead, exactly that request, so it takes the reply', async () => {
    signedIn()
    await open({ id: '7' })
    const calls = fake.calls.map((c) => `${endpoint(c)} ${canonicalBody(c.body)}`)
    // Both sides are compared as endpoint plus canonical body. If the page's own request differed
    // from the one sent ahead, the early reply could not be matched to it.
    for (const read of earlyRequests('pages/shop/shopdetail', { id: '7' })) expect(calls).toContain(read)
  })

  // All three replies carry code 1, so only the shape check in goodsOf stops them. It returns null
  // and load then leaves the initial state as it was.
  it.each([
    ['no data', env(1, null)],
    ['a text', env(1, 'oops')],
    ['a list', env(1, [1, 2])],
  ])('keeps an empty screen for a broken reply (%s)', async (_name, reply) => {
    signedIn()
    replies['api/spu/spuInfo'] = reply
    replies['api/spu/spuComment'] = env(1, { list: 'nope' })
    const page = await open()
    expect(page.state.detail).toBeNull()
    expect(page.state.detailText).toBe(DETAIL_PLACEHOLDER)
    expect(page.state.Pinglist).toEqual([])
    expect(page.basicData.value.find((e) => e.kind === 'picture')).toMatchObject({ src: 'logo.svg' })
  })

  it('shows 0 for goods without a price', () => {
    // The number 0 is simply turned into text; undefined, null and the empty string take the
    // fallback.
    expect([undefined, null, '', 0, '18.5'].map(priceText)).toEqual(['0', '0', '0', '0', '18.5'])
  })
})

describe('a guest on the goods detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake.storage.set('pid', 42)
    // The goods request answers 401 but still carries the record, which load reads like any other.
    // The comments request's 401 is the one that triggers the toast and the login timer.
    replies['api/spu/spuInfo'] = env(401, goods(), '请先登录')
    replies['api/spu/spuComment'] = env(401, null, '请先登录')
  })
  const advance = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await Promise.resolve()
  }
  const settle = async () => {
    // Lets pending promise callbacks run without moving the faked clock, so the one-second wait
    // has not begun to elapse when a test starts measuring it.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  it('sees the goods of the 401 reply, the message, and the login screen with pid 1 s later', async () => {
    startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=7'])
    const page = useShopdetail(assets)
    page.load({ id: '7' })
    await settle()
    expect(page.state.detail?.name).toBe('冲牙器便携款')
    // Both requests answer 401 with the same text, yet one toast is expected, because the goods
    // handler shows none.
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先登录'])
    // the QR code is a signed-in user's: never asked for, so no relaunch throws the screen away
    expect(sent()).not.toContain('api/user/appShare')
    await advance(999)
    expect(topPage()?.path).toBe('pages/shop/shopdetail')
    await advance(1)
    expect(topPage()?.path).toBe('pages/login/login')
    // The referrer is stored as the number 42 and comes back as text, since it travels in the
    // route's query.
    expect(topPage()?.query).toEqual({ pid: '42' })
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/shop', 'pages/shop/shopdetail', 'pages/login/login'])
  })

  it('sends an empty pid without a referrer, and nothing once the screen has gone', async () => {
    fake.storage.remove('pid')
    startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=7'])
    const page = useShopdetail(assets)
    page.load({ id: '7' })
    await settle()
    await advance(1000)
    expect(topPage()?.query).toEqual({ pid: '' })

  })

  // Each row leaves the detail after the login timer has been set: once by closing the screen,
  // once by covering it. Either way the timer must be dropped, not merely postponed.
  it.each([
    ['gone back', () => navigateBack(), 'pages/tabbar/shop'],
    ['covered by the comments', () => navigateTo('pages/shop/evaluate?id=7'), 'pages/shop/evaluate'],
  ])('opens no login screen once the detail has %s within the second', async (_n, leave, expected) => {
    resetNavigation()
    startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=7'])
    const entry = topPage()!
    // Tying the composable to its stack entry lets the timer follow what happens to that screen.
    const gone = runOnPage(entry, () => useShopdetail(assets))
    pageReady(entry)
    gone.load({ id: '7' })
    await settle()
    leave()
    await advance(2000)
    expect(topPage()?.path).toBe(expected)
    // coming back from the comments does not bring the old timer back either
    if (entry.shown === false && !entry.closed) {
      navigateBack()
      await advance(2000)
      expect(topPage()?.path).toBe('pages/shop/shopdetail')
    }
  })

  it('is sent to sign in instead of the order confirmation when buying', async () => {
    startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=7'])
    const page = useShopdetail(assets)
    page.load({ id: '7' })
    await settle()
    page.openBuy()
    // The 401 reply has filled in the goods and options, so buy() passes those checks and stops at
    // the session check, before anything is stored.
    page.buy()
    expect(topPage()?.path).toBe('pages/login/login')
    expect(fake.storage.get('goodsPayDetail')).toBeUndefined()
  })
})

describe('the buy popup', () => {
  beforeEach(() => signedIn())

  it('keeps the chosen option over closing and reopening, and commits it with the quantity', async () => {
    const page = await open()
    page.openBuy()
    // choose takes an index, not an id: 2 is the third option, the one with id 73 that the stored
    // order must contain.
    page.choose(2)
    page.closeBuy()
    page.openBuy()
    expect(page.chosen.value?.name).toBe('旅行版')
    page.choose(9) // no such chip
    expect(page.state.current).toBe(2)
    page.setNum(3)
    page.buy()
    expect(topPage()?.path).toBe('pages/shop/creatOrder')
    expect(page.state.showBuy).toBe(false)
    const stored = fake.storage.get<{ Detail: Spu; sku: Sku; num: number }>('goodsPayDetail')
    expect(stored?.sku.id).toBe(73)
    expect(stored?.num).toBe(3)
    expect(stored?.Detail.name).toBe('冲牙器便携款')
    expect(useSessionStore().goodsPayDetail.sku?.id).toBe(73)
  })

  // Values are floored, then held within 1 to 99: 2.7 becomes 2 and 100 becomes 99. The empty
  // string and null convert to 0 and are raised to 1, while abc is not a number and falls back to
  // the minimum.
  it.each([
    [0, 1], [1, 1], [99, 99], [100, 99], [-5, 1], [2.7, 2], ['12', 12], ['', 1], ['abc', 1], [null, 1],
  ])('holds the quantity %j as %j', (input, expected) => {
    expect(clampNum(input)).toBe(expected)
  })

  it('refuses goods without any option and says why', async () => {
    // The record itself is valid, so the popup opens; with no options chosen is null, and buy()
    // stops with the message before storing or navigating.
    replies['api/spu/spuInfo'] = env(1, goods({ sku: [] }))
    const page = await open()
    page.openBuy()
    expect(page.chosen.value).toBeNull()
    page.buy()
    expect(fake.toasts.map((t) => t.text)).toEqual([NO_SPEC_MESSAGE])
    expect(topPage()?.path).toBe('pages/shop/shopdetail')
    expect(fake.storage.get('goodsPayDetail')).toBeUndefined()
  })
})

describe('the heart', () => {
  it('sends one request per tap and ends in the state of the second tap, whatever order the replies come in', async () => {
    signedIn()
    const page = await open()
    // Parks one resolver per request in tap order, so the replies can be released in reverse.
    const waiting: ((v: unknown) => void)[] = []
    fake.respond = () => new Promise((r) => waiting.push(r))
    page.toggleCollect()
    page.toggleCollect()
    expect(sent().filter((p) => p === 'api/spu/spuCollect')).toHaveLength(2)
    // The second tap's reply arrives first and sets 0. The first tap's late reply says 1 and has
    // to be ignored, or the heart would end up contradicting the last tap.
    waiting[1](env(1, { is_collect: 0 }))
    await flush()
    waiting[0](env(1, { is_collect: 1 }))
    await flush()
    expect(page.state.detail?.is_collect).toBe(0)
  })
})

describe('the share poster', () => {
  beforeEach(() => signedIn())

  it('says the drawer is not ready and draws nothing', async () => {
    // The page is loaded but drawerReady is not called, so share() returns before it touches the
    // drawer it was given.
    const page = await open()
    const draw = vi.fn(async () => 'data:image/png;base64,P')
    await page.share({ draw })
    expect(fake.toasts.map((t) => t.text)).toEqual(['组件尚未初始化完成！'])
    expect(draw).not.toHaveBeenCalled()
    expect(fake.previews).toEqual([])
  })

  it('previews the drawn picture and hides the loading indicator; says so when none comes back', async () => {
    const page = await open()
    page.drawerReady()
    let resolve: (v: string | null) => void = () => {}
    const drawing = page.share({ draw: () => new Promise((r) => (resolve = r)) })
    // share() runs synchronously up to the pending draw, so the indicator is already visible
    // without a flush.
    expect(fake.loadingShown).toBe(true)
    resolve('data:image/png;base64,P')
    await drawing
    expect(fake.loadingShown).toBe(false)
    expect(fake.previews).toEqual([{ urls: ['data:image/png;base64,P'], start: 0 }])

    // A null picture and a rejected drawing both end as a missing address. The indicator is closed
    // before that is checked, so neither case leaves it showing.
    for (const draw of [async () => null, async () => Promise.reject(new Error('tainted'))]) {
      await page.share({ draw })
      expect(fake.loadingShown).toBe(false)
    }
    // The single preview is the one from the successful drawing above; the two failures add none.
    expect(fake.previews).toHaveLength(1)
    expect(fake.toasts.map((t) => t.text)).toEqual([POSTER_FAILED_MESSAGE, POSTER_FAILED_MESSAGE])
  })
})

describe('leaving', () => {
  it('goes back to the mall tab whatever opened the detail', async () => {
    signedIn()
    // The detail was opened from another tab through a list, so a plain step back would land on
    // that list; switching tabs leaves only the mall.
    startWith(['pages/tabbar/home', 'pages/shop/selectshops', 'pages/shop/shopdetail?id=7'])
    const page = useShopdetail(assets)
    page.load({ id: '7' })
    page.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/shop'])
  })

  // No session is set up here: the comments route needs only the id taken from the query, not a
  // loaded record.
  it('opens all comments of this goods item', async () => {
    const page = await open({ id: '7' })
    page.moreComments()
    expect(topPage()?.path).toBe('pages/shop/evaluate')
    expect(topPage()?.query).toEqual({ id: '7' })
  })
})
