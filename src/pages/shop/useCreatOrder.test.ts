/*
 * Drives the order confirmation without mounting a component: setup seeds a purchase choice, a
 * shop and a three-page stack, and the tests call the composable's methods and read the requests,
 * toasts and stack that result. Goods of type 3 need an address and other types a signature and a
 * store, so most scenarios pick a type first. The address loads only when loadAddress is called,
 * and replies arrive during flush, so the order load, flush, tick, submit matters.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, navigateBack, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { emit } from '@/platform/events'
import type { Spu, Sku } from '@/api/types'
import { ORDER_FAILED_MESSAGE, useCreatOrder } from './useCreatOrder'

let fake: FakePlatform

/**
 * One price is text and the other a number, so the amounts have to cope with both.
 */
const sku = (over: Partial<Sku> = {}): Sku => ({ id: 21, spu_id: 7, name: '中度', image: '', price: '100', agent_price: 88.5, stock: 9, ...over })
const goods = (type: number): Spu => ({
  id: 7, cate_id: 2, name: '隐形矫正', image: '/a.svg', images: [], price: 100, sale_num: 0, is_collect: 0, comments_count: 0, content: '', sku: [], type, order_type: type === 3 ? 3 : 2,
})
const ADDRESS = { id: 41, name: '李雷', mobile: '13912345678', address: '郑州', address_info: '1号', is_default: 1 }
const SIGNED = { url: '/uploads/20240101/ab.png', fullurl: 'http://x/uploads/20240101/ab.png' }

/**
 * The platform is seeded before Pinia and the composable are created, so the store starts with the
 * purchase choice in place.
 */
function setup(type: number, opts: { address?: unknown; shop?: object } = {}) {
  fake = useFakePlatform({ token: 't', goodsPayDetail: { Detail: goods(type), sku: sku(), num: 2 }, shop: opts.shop ?? { id: 3, name: '金水店' } })
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/tabbar/shop', 'pages/shop/shopdetail?id=7', 'pages/shop/creatOrder'])
  fake.respond = (c) => {
    // Only undefined falls back to ADDRESS, so a test can pass null to stand for a user without a
    // default address.
    if (c.url.endsWith('getDefaultAddress')) return { code: 1, msg: '', data: opts.address === undefined ? ADDRESS : opts.address }
    if (c.url.endsWith('createOrder')) return { code: 1, msg: '', data: { order_id: 90, order_type: type === 3 ? 3 : 2, amount: 177 } }
    return { code: 1, msg: '', data: null }
  }
  const screen = useCreatOrder()
  return screen
}
const orders = () => fake.calls.filter((c) => c.url.endsWith('createOrder'))
const toasts = () => fake.toasts.map((t) => t.text)

describe('order confirmation', () => {
  it.each([
    ['posted goods', 3, { address_id: 41, sku_id: 21, quantity: 2, message: '轻放' }],
    ['a service', 1, { store_id: 3, sku_id: 21, quantity: 2, message: '轻放', sign_image: SIGNED.url }],
  ])('%s sends exactly its own fields, then replaces itself with the payment screen', async (_n, type, expected) => {
    const s = setup(type)
    s.loadAddress()
    await flush()
    s.state.notes = '轻放'
    s.state.check = true
    // sign subscribes before it opens the signature screen, so the event emitted here finds its
    // handler. Going back afterwards puts the confirmation on top again, which the redirect to
    // payment needs.
    if (type !== 3) {
      s.sign()
      expect(topPage()?.path).toBe('pages/shop/signature')
      expect(topPage()?.query).toEqual({ type: '1' })
      emit('getName', SIGNED)
      navigateBack()
    }
    s.submit()
    await flush()
    // toEqual on the whole body also proves what is absent: posted goods send no store_id or
    // sign_image, and a service sends no address_id.
    expect(orders().map((c) => c.body)).toEqual([expected])
    // The stack keeps its length of three, so going back from payment leads to the goods detail
    // and not to a confirmation already sent.
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/shop', 'pages/shop/shopdetail', 'pages/shop/PaymentOrder'])
    expect(topPage()?.query).toEqual({ order_id: '90', order_type: type === 3 ? '3' : '2', amount: '177' })
  })

  it('shows 200, -23.00 and 177 for 100 and 88.5 bought twice', () => {
    const s = setup(1)
    // In cents: 10000 × 2 = 20000 and 8850 × 2 = 17700, and the difference of 2300 is shown as
    // 23.00.
    expect(s.amounts.value).toMatchObject({ allprice: '200', agentYhprice: '23.00', agentAllprice: '177' })
  })

  // The tick is checked before the signature or the address, and the first failed check returns,
  // so a screen lacking both shows one message.
  it.each([
    ['no tick and no signature: only the tick message', 1, false, '请勾选下单须知和支付协议'],
    ['ticked, unsigned service', 1, true, '请签名'],
    ['posted goods never ask for a signature, but for an address', 3, true, '请先添加收货地址'],
  ])('%s', async (_n, type, tick, msg) => {
    const s = setup(type, { address: null })
    s.loadAddress()
    await flush()
    s.state.check = tick
    s.submit()
    await flush()
    expect(toasts()).toEqual([msg])
    expect(orders()).toHaveLength(0)
  })

  it('a reply that comes after the user went back opens no payment screen over the goods detail', async () => {
    setup(3)
    for (const e of nav.stack) pageReady(e)
    let answer!: (v: unknown) => void
    // The order reply is held back as an open promise. The test settles it through answer, after
    // the user has left.
    fake.respond = (c) => (c.url.endsWith('createOrder') ? new Promise((r) => (answer = r)) : { code: 1, msg: '', data: ADDRESS })
    // Runs the composable bound to the top page, so its redirect can tell whether that page is
    // still on top. The instance made by setup is not used here.
    const s = runOnPage(topPage()!, useCreatOrder)
    s.loadAddress()
    await flush()
    s.state.check = true
    s.submit()
    await flush()
    // a slow server: the second tap sends nothing
    s.submit()
    await flush()
    expect(orders()).toHaveLength(1)
    navigateBack()
    // The reply is a valid order, so only the page having left the stack keeps the payment screen
    // from opening.
    answer({ code: 1, msg: '', data: { order_id: 90, order_type: 3, amount: 22 } })
    await flush()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/shop', 'pages/shop/shopdetail'])
  })

  it('two quick taps create one order', async () => {
    const s = setup(3)
    s.loadAddress()
    await flush()
    s.state.check = true
    // No flush stands between the two calls, so the second comes while the first request is still
    // open and the guard must drop it.
    s.submit()
    s.submit()
    await flush()
    expect(orders()).toHaveLength(1)
  })

  it('keeps the newest signature, and a signature screen left without signing leaves no handler behind', async () => {
    const s = setup(1)
    // The second sign drops the first handler before adding its own. The handler also removes
    // itself on its first event, so one opening accepts one signature.
    s.sign()
    s.sign()
    emit('getName', SIGNED)
    expect(s.state.src).toEqual(SIGNED)
    // a later event for someone else does not reach this screen
    emit('getName', { url: '/other.png', fullurl: '' })
    expect(s.state.src).toEqual(SIGNED)
    s.sign()
    // dispose stands for leaving without signing: the pending handler is removed and the earlier
    // signature stays in state.
    s.dispose()
    emit('getName', { url: '/late.png', fullurl: '' })
    expect(s.state.src).toEqual(SIGNED)
    // an upload result without a path is not a signature
    s.sign()
    emit('getName', { fullurl: 'x' })
    expect(s.state.src).toEqual(SIGNED)
  })

  it('a refused order leaves the screen as it was for another try', async () => {
    const s = setup(3)
    // Code 0 takes the failure path, where submit adds no message of its own, so the server's text
    // is the only toast.
    fake.respond = (c) => (c.url.endsWith('createOrder') ? { code: 0, msg: '收货地址不存在', data: null } : { code: 1, msg: '', data: ADDRESS })
    s.loadAddress()
    await flush()
    s.state.check = true
    s.submit()
    await flush()
    expect(toasts()).toEqual(['收货地址不存在'])
    expect(topPage()?.path).toBe('pages/shop/creatOrder')
    s.submit()
    await flush()
    // The second request shows that the guard is released after a refusal.
    expect(orders()).toHaveLength(2)
  })

  // All three replies have code 1 and so count as successes. Reading order_id from null, a text or
  // a record without it gives undefined each time, and submit stops before the redirect.
  it.each([
    ['no data', null],
    ['a text', 'created'],
    ['no order id', { order_type: 3, amount: 177 }],
  ])('a creation reply with %s says so and stays for another tap', async (_n, data) => {
    const s = setup(3)
    fake.respond = (c) => (c.url.endsWith('createOrder') ? { code: 1, msg: '', data } : { code: 1, msg: '', data: ADDRESS })
    s.loadAddress()
    await flush()
    s.state.check = true
    s.submit()
    await flush()
    expect(toasts()).toEqual([ORDER_FAILED_MESSAGE])
    expect(topPage()?.path).toBe('pages/shop/creatOrder')
    expect(s.busy.value).toBe(false)
  })

  it('a broken purchase choice gives an empty screen that sends nothing', async () => {
    // Detail is a text and sku is absent, so ready is false. fields then returns null before it
    // reads an id, and submit has nothing to send.
    fake = useFakePlatform({ goodsPayDetail: { Detail: 'x', num: 'y' } })
    setActivePinia(createPinia())
    const s = useCreatOrder()
    expect(s.ready.value).toBe(false)
    expect(s.fields()).toBeNull()
  })
})
