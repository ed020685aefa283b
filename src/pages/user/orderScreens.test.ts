// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, NetworkError, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { REBUILDS } from '@/platform/navigation/testing'
import { nav, navigateBack, navigateTo, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { formatDate } from '@/common/time'
import type { UserOrder } from '@/api/types'
import { canonicalBody } from '@/platform/earlyReplies'
import { earlyRequests } from '../../../build/earlyReadsTesting'
import { getimgsrc } from '@/config'
import OrderItem from '@/orders/OrderItem.vue'
import OrderList from './myOrder/order.vue'
import OrderRows from '@/orders/OrderRows.vue'
import BookingDetail from './makeAnAppointmentDetail.vue'
import ConsumablesList from './haocaiOrder/haocai_order.vue'
import Bookings from './orderStatus/yuyueOrder.vue'
import SecondBookings from './makeAnAppointment.vue'
import AfterSales from './myOrder/orderSh.vue'

/**
 * The envelope the fake server wraps around a successful reply; the screens' data sits under data.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Leaves only the path, for example api/order_user/userOrderList, so a fake can choose its reply
 * by endpoint.
 */
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform({ token: 't', user: { id: 1 } })
  setActivePinia(createPinia())
})
afterEach(() => resetNavigation())

/**
 * Puts the url on top of the pages below and mounts the component with that entry. pageReady comes
 * after mount, when the hooks registered during setup exist; the entry is returned for tests that
 * rebuild the page.
 */
function mountOn(component: object, url: string, below: string[] = ['pages/tabbar/user']) {
  startWith([...below, url])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  return { wrapper, entry }
}

describe('the order card', () => {
  it('shows the date, the status text of a text code, and the goods with the picture address unchanged', () => {
    const w = mount(OrderItem, { props: { info: { createtime: 1_800_000_000, status: '-1', spu_image: '/uploads/a.png', spu_name: '隐形矫正', sku_name: '轻度', amount: '9.9' } } })
    // The expected date comes from formatDate itself, so this checks its place and the status
    // text, not the date format.
    expect(w.get('.order-item__head').text()).toBe(`${formatDate(1_800_000_000, 1)}已取消`)
    // The card keeps the address as given, unlike the rows of a user list below, which are
    // expected to run it through getimgsrc.
    expect(w.get('img').attributes('src')).toBe('/uploads/a.png')
    expect(w.findAll('.order-item__name').map((n) => n.text())).toEqual(['隐形矫正', '轻度'])
    expect(w.get('.order-item__price').text()).toBe('￥9.9')
  })

  it('draws a missing record without failing', () => {
    // With no record the head holds the status text alone, without a date before it.
    expect(mount(OrderItem, { props: { info: null } }).get('.order-item__head').text()).toBe('已完成')
  })
})

describe('the order rows', () => {
  it.each([
    ['user', 'order-row', '待设计', getimgsrc('/uploads/1.png'), false],
    // the consumables status keeps the brand teal the product fixes
    ['consumables', 'hc-row', '已取消', '/uploads/1.png', true],
  ] as const)('of a %s list show its own status text and picture address, under its own hook, and open the row tapped', async (kind, hook, text, src, brand) => {
    // Both kinds get the same records with status 1, which reads 待设计 for a user order and 已取消 for
    // a consumables order, so mixing up the two tables would show.
    const rows = [1, 2].map((id) => ({ id, createtime: 1_800_000_000, status: 1, spu_image: `/uploads/${id}.png`, spu_name: '牙线', amount: '9.9' }))
    const w = mount(OrderRows, { props: { rows, loaded: true, kind } })
    expect(w.findAll(`[data-test="${hook}"]`)).toHaveLength(2)
    expect(w.get('[data-test="order-status"]').text()).toBe(text)
    expect(w.get('[data-test="order-status"]').classes('order-rows__status--brand')).toBe(brand)
    expect(w.get('img').attributes('src')).toBe(src)
    await w.findAll('button')[1].trigger('click')
    // One event with one argument: the id of the second row, not its index or its record.
    expect(w.emitted('open')).toEqual([[2]])
  })

  it("ask for the first row's picture at once and leave the rest lazy, also once a page is appended and when the first row is replaced", async () => {
    // the same records throughout, as the list keeps them
    const [a, b, c] = [1, 2, 3].map((id) => ({ id, createtime: 1_800_000_000, status: 1, spu_image: `/uploads/${id}.png`, spu_name: 'A', amount: '1' }) as unknown as UserOrder)
    const w = mount(OrderRows, { props: { rows: [a, b], loaded: true } })
    // Joins both hints into one text per picture, so a mismatch between the two shows in a single
    // comparison.
    const how = () => w.findAll('img').map((i) => `${i.attributes('loading')} ${i.attributes('fetchpriority')}`)
    expect(how()).toEqual(['eager high', 'lazy auto'])
    await w.setProps({ rows: [a, b, c] })
    expect(how()).toEqual(['eager high', 'lazy auto', 'lazy auto'])
    // With the first record gone, the second one moves up and has to turn from lazy to eager: the
    // hint belongs to the position, not to the record.
    await w.setProps({ rows: [b, c] })
    expect(how()).toEqual(['eager high', 'lazy auto'])
  })
})

describe('what the user chose comes back with a rebuilt list', () => {


  it.each(Object.keys(REBUILDS))('%s: my orders ask for the chosen tab again and keep it when the tabs arrive', async (how) => {
    fake.respond = (c) => {
      const p = path(c)
      if (p === 'api/order_user/userOrderStatus') return ok([{ name: '全部', value: '' }, { name: '待付款', value: '0' }, { name: '待发货', value: '2' }])
      if (p === 'api/order_user/userOrderList') return ok({ list: [{ id: 1, status: 2 }] })
      return ok(null)
    }
    const first = mountOn(OrderList, 'pages/user/myOrder/order')
    await flush()
    // The tab is found by its text; if it is missing, the call on undefined fails the test at this
    // point.
    await first.wrapper.findAll('[role="tab"]').find((t) => t.text() === '待发货')!.trigger('click')
    await flush()
    // The rebuild acts on the page entry while the first screen is still mounted, so what the user
    // chose is there to be carried over.
    REBUILDS[how](first.entry)
    first.wrapper.unmount()
    // Emptied in place, so the checks below see only what the second mount asks for.
    fake.calls.length = 0
    // Taken from the stack again instead of reusing first.entry, so the second mount gets whatever
    // entry the rebuild left on top.
    const entry = topPage()!
    const again = mount(OrderList, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    await flush()
    const asked = fake.calls.filter((c) => path(c) === 'api/order_user/userOrderList').map((c) => (c.body as { order_status: unknown }).order_status)
    // A single request with '2' means the choice was known before the first page was asked for;
    // restoring it later would show up as a second request.
    expect(asked).toEqual(['2'])
    // Looked at after the tabs have arrived, the moment at which useOrderList would otherwise fall
    // back to the first tab.
    expect(again.get('[aria-selected="true"]').text()).toBe('待发货')
    again.unmount()
  })

  it.each(Object.keys(REBUILDS))('%s: the consumables list likewise', async (how) => {
    fake.respond = (c) => {
      const p = path(c)
      if (p === 'api/order_consumables/orderStatus') return ok([{ name: '全部', value: '' }, { name: '待收货', value: '5' }])
      if (p === 'api/order_consumables/orderList') return ok({ list: [{ id: 1, status: 5 }] })
      return ok(null)
    }
    const first = mountOn(ConsumablesList, 'pages/user/haocaiOrder/haocai_order')
    await flush()
    // Choosing a tab other than the first matters, since the first would be selected even if the
    // choice were lost.
    await first.wrapper.findAll('[role="tab"]').find((t) => t.text() === '待收货')!.trigger('click')
    await flush()
    REBUILDS[how](first.entry)
    first.wrapper.unmount()
    fake.calls.length = 0
    const entry = topPage()!
    const again = mount(ConsumablesList, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    await flush()
    const asked = fake.calls.filter((c) => path(c) === 'api/order_consumables/orderList').map((c) => (c.body as { order_status: unknown }).order_status)
    // Again exactly one request, already carrying the status of the tab picked before the rebuild.
    expect(asked).toEqual(['5'])
    expect(again.get('[aria-selected="true"]').text()).toBe('待收货')
    again.unmount()
  })
})

describe('the consumables list and its tabs', () => {
  it.each([
    ['still out', () => new Promise(() => {}), 1],
    ['lost', () => Promise.reject(new NetworkError('offline')), 2],
  ])('with the tab request %s the list shows every status; the next show asks for the tabs only if none is out', async (_n, tabsReply, tabAsks) => {
    fake.respond = (c) => {
      const p = path(c)
      // Called anew for each tab request: the first case never settles, the second rejects every
      // time.
      if (p === 'api/order_consumables/orderStatus') return tabsReply()
      if (p === 'api/order_consumables/orderList') return ok({ list: [{ id: 9, status: 5, spu_name: '牙线' }] })
      return ok(null)
    }
    const { wrapper } = mountOn(ConsumablesList, 'pages/user/haocaiOrder/haocai_order')
    await flush()
    expect(wrapper.findAll('[data-test="hc-row"]')).toHaveLength(1)
    const lists = () => fake.calls.filter((c) => path(c) === 'api/order_consumables/orderList')
    // The rows do not wait for the tabs: one request has gone out although no tab reply has come.
    expect(lists().map((c) => (c.body as { order_status: unknown }).order_status)).toEqual([''])
    // Opening a detail and coming back gives the list its second show without a new mount.
    navigateTo('pages/user/haocaiOrder/haodetail?id=9')
    navigateBack()
    await flush()
    expect(lists()).toHaveLength(2)
    // A request that is still out is not repeated, which leaves 1; a lost one is asked for again
    // on the second show, which makes 2.
    expect(fake.calls.filter((c) => path(c) === 'api/order_consumables/orderStatus')).toHaveLength(tabAsks)
    wrapper.unmount()
  })
})

describe('my orders list', () => {
  it('asks for every status before the tabs arrive, keeps the first tab, and reloads page 1 on return without doubling rows', async () => {
    // The Promise executor below runs at once and assigns this, so the definite assignment mark
    // holds by the time it is called.
    let releaseTabs!: () => void
    const tabsArrive = new Promise<void>((r) => (releaseTabs = r))
    fake.respond = async (c) => {
      const p = path(c)
      if (p === 'api/order_user/userOrderStatus') {
        // Only the tabs are held back; the rows are answered straight away, which gives the order
        // of arrival this test needs.
        await tabsArrive
        return ok([{ name: '全部', value: '' }, { name: '待付款', value: '0' }])
      }
      if (p === 'api/order_user/userOrderList') return ok({ list: [{ id: 1, status: 0 }, { id: 2, status: '7' }] })
      return ok(null)
    }
    const { wrapper } = mountOn(OrderList, 'pages/user/myOrder/order')
    await flush()
    const listCalls = () => fake.calls.filter((c) => path(c) === 'api/order_user/userOrderList').map((c) => c.body)
    expect(listCalls()).toEqual([{ platform: 1, page: 1, size: 10, order_status: '' }])
    // the tabs' reply can come after the rows': the tabs' row holds its place so it does not push them down
    expect(wrapper.get('[role="tablist"]').attributes('aria-busy')).toBe('true')
    releaseTabs()
    await flush()
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['全部', 'true'], ['待付款', 'false']])
    // The arrival of the tabs selects the first one but does not ask for the rows again.
    expect(listCalls()).toHaveLength(1)

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    await wrapper.findAll('[data-test="order-row"] button')[0].trigger('click')
    expect(topPage()?.path).toBe('pages/user/myOrder/orderDetail')
    navigateBack()
    await flush()
    // The first load is cut off; the two requests left are the tab pick and the return from the
    // detail, both for page 1 with the chosen status.
    expect(listCalls().slice(1)).toEqual([
      { platform: 1, page: 1, size: 10, order_status: '0' },
      { platform: 1, page: 1, size: 10, order_status: '0' },
    ])
    // Two rows after three replies with the same two records, so each reload replaces the rows.
    // The number 0 and the text '7' both find their status text.
    expect(wrapper.findAll('[data-test="order-status"]').map((s) => s.text())).toEqual(['待付款', '预约待确认'])
  })

  it('makes on its first load exactly the reads the page sends ahead, so it takes their replies', async () => {
    // Null data is enough, because only the requests are compared here.
    fake.respond = () => ok(null)
    mountOn(OrderList, 'pages/user/myOrder/order')
    await flush()
    const sent = fake.calls.map((c) => `${path(c)} ${canonicalBody(c.body)}`)
    const early = earlyRequests('pages/user/myOrder/order')
    // Without this count the loop below would pass on an empty list.
    expect(early).toHaveLength(2)
    for (const read of early) expect(sent).toContain(read)
  })
})

describe('the booking detail', () => {
  const record = { status: 2, image: '/s.png', name: '金水店', description: '近', time: '2026-12-25 10:00', address: '花园路', lat: 34.7, lon: 113.6, contact_mobile: '13700000000' }
  it.each([
    ['a record', encodeURIComponent(JSON.stringify(record)), true, '2026-12-25 10:00'],
    ['no record', '', false, ''],
    ['broken text', encodeURIComponent('{"status":'), false, ''],
    ['a list instead of a record', encodeURIComponent('[1,2]'), false, ''],
  ])('with %s', async (_n, info, full, time) => {
    // In the row with no record the info parameter is left out of the address altogether.
    const { wrapper } = mountOn(BookingDetail, `pages/user/makeAnAppointmentDetail${info ? `?info=${info}` : ''}`)
    await flush()
    expect(wrapper.get('[data-test="booking-time"]').text()).toBe(time)
    // 预约失败 is the text of the record's status 2, so it may appear only when the record was read;
    // the unusable inputs show neither it nor a time.
    expect(wrapper.text().includes('预约失败')).toBe(full)
    if (full) {
      await wrapper.findAll('button').find((b) => b.text() === '导航')!.trigger('click')
      await wrapper.findAll('button').find((b) => b.text() === '咨询商家')!.trigger('click')
      await flush()
      // The entries follow the order of the clicks: first the map under the shop's name, then the
      // call to its contact number.
      expect(fake.opened).toEqual(['map:金水店', 'tel:13700000000'])
    }
  })
})

describe('lists of records the contract sends without an id', () => {
  // bookings and after-sales records carry no id; two alike ones are still two rows
  const booking = { status: 1, image: '', name: '金水店', description: '', time: '2030-5-1 10:00' }
  const after = { createtime: 1_800_000_000, remark: '复诊正常' }
  it.each([
    ['the booking list', Bookings, 'pages/user/orderStatus/yuyueOrder', 'api/user_reserve_records/userReserveList', booking, 'booking-row'],
    ['the second booking list', SecondBookings, 'pages/user/makeAnAppointment', 'api/user_reserve_records/userReserveList', booking, 'booking-row'],
    ['the after-sales list', AfterSales, 'pages/user/myOrder/orderSh?id=5', 'api/order_after/orderList', after, 'after-row'],
  ])('%s shows every record', async (_name, screen, url, endpoint, rec, rowTest) => {
    // The reply holds two equal records, a text and a null.
    fake.respond = (c) => (path(c) === endpoint ? ok({ list: [rec, { ...rec }, 'junk', null] }) : ok(null))
    const { wrapper } = mountOn(screen, url)
    await flush()
    // Two rows remain: the equal records are not merged, and the two entries that are no records
    // are dropped.
    expect(wrapper.findAll(`[data-test="${rowTest}"]`)).toHaveLength(2)
    wrapper.unmount()
  })
})
