// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { settings } from '@/config'
import User from './user.vue'

/**
 * Wraps data in the success envelope. Code 1 stands for an accepted request here, while the
 * refused configuration below uses code 0.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Cuts off the scheme, the host and the slashes after it, so replies are picked by a path such as
 * `api/user/getUserInfo`, whatever base address the client uses.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')

let fake: FakePlatform
/**
 * Read when the request arrives, not when it is set. It may hold a promise, which lets a test keep
 * the configuration request open.
 */
let configReply: Promise<unknown> | unknown
let agent: unknown

beforeEach(() => {
  // The stored nickname differs from the one the server sends, so finding 新名字 in the header proves
  // that the fetched record is on screen and not the stored one.
  fake = useFakePlatform({ token: 't', user: { id: 3, nickname: '旧名字', agent: 0 } })
  setActivePinia(createPinia())
  agent = 0
  configReply = ok({ push_mode: 1 })
  fake.respond = (c) => {
    const p = endpoint(c)
    if (p === 'api/index/sysConfig') return configReply
    if (p === 'api/user/getUserInfo') return ok({ id: 3, nickname: '新名字', avatar: '', agent })
    return ok(null)
  }
})
afterEach(() => resetNavigation())

/**
 * Mounts the tab the way navigation would: the stack entry must exist first, because the page
 * receives it through PAGE_ENTRY, and pageReady needs the same entry. The flush lets the replies
 * settle, so `agent` and `configReply` have to be set before this call.
 */
async function openUser() {
  startWith(['pages/tabbar/user'])
  const entry = nav.stack[0]
  const wrapper = mount(User, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return { wrapper, entry }
}

/**
 * Pairs each label with its icon index as a number. The index belongs to the entry and not to its
 * place in the grid, so with the bookings hidden the sequence runs 3, 5, 6.
 */
const gridTexts = (w: Awaited<ReturnType<typeof openUser>>['wrapper']) =>
  w.findAll('.user-tab__grid button').map((b) => [b.get('.user-tab__label').text(), Number(b.get('.user-tab__icon').attributes('data-i'))])

describe('personal-centre tab: header and grid', () => {
  // Columns are agent level, push_mode, role text and grid. With push_mode 1 entry 4 is missing; a
  // level other than 0 adds entry 7 at the end.
  it.each([
    ['an ordinary user in the reduced mode', 0, 1, '普通用户', [['素材', 0], ['收藏商品', 1], ['代理商申请', 2], ['平台客服', 3], ['地址管理', 5], ['口腔用品订单', 6]]],
    ['an ordinary user', 0, 0, '普通用户', [['素材', 0], ['收藏商品', 1], ['代理商申请', 2], ['平台客服', 3], ['我的预约', 4], ['地址管理', 5], ['口腔用品订单', 6]]],
    ['a partner', 1, 1, '合伙人', [['素材', 0], ['收藏商品', 1], ['代理商申请', 2], ['平台客服', 3], ['地址管理', 5], ['口腔用品订单', 6], ['代理中心', 7]]],
    ['a co-founder', 2, 0, '联创', [['素材', 0], ['收藏商品', 1], ['代理商申请', 2], ['平台客服', 3], ['我的预约', 4], ['地址管理', 5], ['口腔用品订单', 6], ['代理中心', 7]]],
  ])('%s', async (_n, level, pushMode, role, grid) => {
    agent = level
    configReply = ok({ push_mode: pushMode })
    const { wrapper } = await openUser()
    expect(wrapper.get('.user-tab__name').text()).toBe('新名字')
    expect(wrapper.get('.user-tab__role').text()).toBe(role)
    expect(gridTexts(wrapper)).toEqual(grid)
  })

  it('hides the bookings until the configuration answers, and keeps them hidden when it is refused', async () => {
    // This promise never settles, so the page stays in the state it has before the configuration
    // answers.
    configReply = new Promise(() => {})
    const { wrapper } = await openUser()
    expect(gridTexts(wrapper).map(([t]) => t)).not.toContain('我的预约')
    configReply = { code: 0, msg: '配置读取失败', data: null }
    const again = await openUser()
    expect(gridTexts(again.wrapper).map(([t]) => t)).not.toContain('我的预约')
  })

  it('an agent\'s bookings open the agent view', async () => {
    agent = 1
    // push_mode 0 is needed here, since the reduced mode would hide the entry that is tapped. The
    // route's `?type=1` arrives split into a path and a query whose value is the string '1'.
    configReply = ok({ push_mode: 0 })
    const { wrapper } = await openUser()
    await wrapper.findAll('.user-tab__grid button').find((b) => b.get('.user-tab__label').text() === '我的预约')!.trigger('click')
    expect([topPage()?.path, topPage()?.query]).toEqual(['pages/user/orderStatus/yuyueOrder', { type: '1' }])
  })
})

describe('personal-centre tab: customer service', () => {
  const serviceButton = (w: Awaited<ReturnType<typeof openUser>>['wrapper']) => w.findAll('.user-tab__grid button').find((b) => b.get('.user-tab__label').text() === '平台客服')!

  it('opens the customer-service screen outside the reduced mode', async () => {
    configReply = ok({ push_mode: 0 })
    const { wrapper } = await openUser()
    await serviceButton(wrapper).trigger('click')
    expect(topPage()?.path).toBe('pages/user/kefu')
    expect(document.body.querySelector('[data-test="service-phone"]')).toBeNull()
  })

  it.each([
    ['granted', true, [`tel:${settings.servicePhone}`]],
    ['refused', false, []],
  ])('in the reduced mode offers the phone number, dialled only when the permission is %s', async (_n, grant, opened) => {
    // Set before the row is clicked, because the permission decides whether the number is dialled:
    // granted gives one `tel:` entry, refused leaves the list empty.
    fake.grant = grant
    const { wrapper } = await openUser()
    await serviceButton(wrapper).trigger('click')
    await flush()
    expect(topPage()?.path).toBe('pages/tabbar/user')
    // the popup lives on the body, above the tab bar
    const row = document.body.querySelector<HTMLElement>('[data-test="service-phone"]')!
    expect(row.textContent?.trim()).toBe(`客服电话：${settings.servicePhone}`)
    row.click()
    await flush()
    expect(fake.opened).toEqual(opened)
    // The row is looked up in the whole body, so a popup left behind here could be the first match
    // in the next case.
    wrapper.unmount()
  })
})
