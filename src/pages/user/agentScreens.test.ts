// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, NetworkError, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { canonicalBody } from '@/platform/earlyReplies'
import { earlyRequests } from '../../../build/earlyReadsTesting'
import { nav, navigateBack, navigateTo, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import Agent from './agent.vue'
import Purse from './purse.vue'
import MyTeam from './myTeam/myTeam.vue'
import Pool from './kehuchi.vue'
import Material from './material.vue'
import ShopAdmin from './shopAdmin.vue'
import TeamNums from './myTeam/teamNums.vue'
import Mingxi from './myTeam/mingxi.vue'
import ShopInfo from './shopInfo.vue'

/**
 * Builds a success envelope, the shape with code 1 that the client accepts. Refusals in the tests
 * below are spelled out with code 0 and a msg instead.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Cuts the scheme, the host and the run of slashes after it, so a call is compared by its path, as
 * in 'api/agent/wallet', whatever base address is configured.
 */
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
let fake: FakePlatform
let replies: Record<string, unknown>

beforeEach(() => {
  fake = useFakePlatform({ token: 't', user: { id: 3, nickname: '小林', mobile: '13700000001', agent: 1 } })
  setActivePinia(createPinia())
  replies = {}
  // The lookup happens when a request is made, so a test has to fill replies before the read it
  // concerns, in practice before open(). A path with no entry succeeds with null data; it does not
  // fail.
  fake.respond = (c) => ok(replies[endpoint(c)] ?? null)
})
// The navigation stack is module state, so its entries would otherwise carry over into the next
// test.
afterEach(() => resetNavigation())

/**
 * Puts the route on top of the user tab, mounts the screen with that top entry injected, and calls
 * pageReady once setup has run. The flush lets the first replies land, so tests start from a
 * loaded screen.
 */
async function open(route: string, screen: object) {
  startWith(['pages/tabbar/user', route])
  const entry = nav.stack[nav.stack.length - 1]
  // The stub turns van-empty into a plain paragraph holding its description, which lets the tests
  // read the empty text through the class "empty".
  const wrapper = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { 'van-empty': { template: '<p class="empty">{{ description }}</p>', props: ['description'] } } } })
  pageReady(entry)
  await flush()
  return wrapper
}

/**
 * An application without its status, which each case adds. The refusal reason in audit is present
 * for every status, so a case can tell whether the screen shows it by status or merely because it
 * is there.
 */
const APP = { audit: '照片模糊', createtime: 1700000000, audittime: 1700086400, nickname: '小林', mobile: '13700000001', id_card: '4101', message: '想做', id_card_portrait_image: { url: 'http://x/f.png' }, id_card_national_image: { url: 'http://x/b.png' }, sign_image: { path: '/uploads/a/s.png' } }

describe('application status views', () => {
  it.each([
    [0, '正在审核中...', false, false],
    [1, '审核通过', false, true],
    [2, '代理商资料审核未通过', true, true],
    [7, null, false, false],
  ])('status %s', async (status, text, reapply, times) => {
    replies['api/agent/applyInfo'] = { ...APP, status }
    const w = await open('pages/user/agent', Agent)
    const head = w.get('[data-test="agent-status"]')
    // Status 7 stands for a value outside the known ones: its head must carry no icon, while the
    // checks below still run for it.
    if (text) expect(head.text()).toContain(text)
    else expect(head.findAll('svg')).toHaveLength(0)
    expect(head.text().includes('未通过原因：照片模糊')).toBe(reapply)
    expect(w.findAll('button').some((b) => b.text() === '重新提交申请')).toBe(reapply)
    expect(w.text().includes('申请时间')).toBe(times)
    // the application itself is shown in every status view
    expect(w.text()).toContain('申请信息')
    expect(w.text()).toContain('4101')
  })

  it('the other face opens at its top, not at the scroll the form or the status view had', async () => {
    replies['api/agent/applyInfo'] = { ...APP, status: 2 }
    // The screen is mounted inside a hand-made page__body element so that it has a scroll
    // container to find. open() mounts detached from the document, which is why its steps are
    // repeated here.
    const body = document.createElement('div')
    body.className = 'page__body'
    document.body.appendChild(body)
    startWith(['pages/tabbar/user', 'pages/user/agent'])
    const entry = nav.stack[nav.stack.length - 1]
    const w = mount(Agent, { attachTo: body, global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    pageReady(entry)
    await flush()
    const scrolled: unknown[] = []
    // Replaced after the first load has settled, so the recorder sees just the scrolls caused by
    // the tap on the button.
    body.scrollTo = ((o: unknown) => void scrolled.push(o)) as typeof body.scrollTo
    await w.findAll('button').find((b) => b.text() === '重新提交申请')!.trigger('click')
    await flush()
    expect(w.find('[data-test="agent-status"]').exists()).toBe(false)
    expect(scrolled).toEqual([{ top: 0 }])
    // The screen goes before its container, so its teardown still runs inside the document.
    w.unmount()
    body.remove()
  })

  it('a user who never applied gets the empty form with the agreement ticked', async () => {
    // No reply is set for applyInfo, so it succeeds with null data, and that is what a user
    // without an application looks like here.
    const w = await open('pages/user/agent', Agent)
    expect(w.find('[data-test="agent-status"]').exists()).toBe(false)
    expect((w.get('[data-test="agree"]').element as HTMLInputElement).checked).toBe(true)
  })
})

describe('wallet lists', () => {
  it('tags direct and indirect income, and signs only paid withdrawals with a minus', async () => {
    replies['api/agent/wallet'] = { wait: '10.00', already: '5.00', frozen: '1.00' }
    replies['api/agent/walletWaitDrawList'] = { list: [{ id: 1, type: 1, amount: '8.00', nickname: '甲' }, { id: 2, type: 2, amount: '2.00', nickname: '乙' }] }
    // The fake ignores the requested status and returns this same record for both withdrawal tabs.
    // The minus sign checked below can therefore come from nothing but the tab.
    replies['api/agent/withdrawRecords'] = { list: [{ id: 9, createtime: 1700000000, amount: '5.00' }] }
    const w = await open('pages/user/purse', Purse)
    // Whitespace is stripped because the markup puts gaps between the parts of a row. The anchors
    // then pin the name and the tag at the start and the amount at the end.
    expect(w.findAll('[data-test="wait-row"]').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      expect.stringMatching(/^甲直推.*8\.00$/),
      expect.stringMatching(/^乙间推.*2\.00$/),
    ])
    const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!
    await tab('申请中').trigger('click')
    await flush()
    expect(w.get('[data-test="applying-row"]').text()).toMatch(/申请提现.*5\.00$/)
    // Needed beside the match above, since a pattern ending in 5.00 would accept -5.00 as well.
    expect(w.get('[data-test="applying-row"]').text()).not.toContain('-5.00')
    await tab('已提现').trigger('click')
    await flush()
    expect(w.get('[data-test="paid-row"]').text()).toMatch(/提现到账.*-5\.00$/)
    const asked = fake.calls.filter((c) => endpoint(c) === 'api/agent/withdrawRecords').map((c) => (c.body as { status: number }).status)
    // One request for each tab opened, in the order of the taps: status 0 for the applying list,
    // then 1 for the paid one.
    expect(asked).toEqual([0, 1])
  })

  it.each([
    ['pages/user/purse', Purse, 2],
    ['pages/user/myTeam/myTeam', MyTeam, 1],
    ['pages/user/material', Material, 1],
    ['pages/user/shopAdmin', ShopAdmin, 1],
    // nothing stored: the start position, as the page sends it then
    ['pages/user/kehuchi', Pool, 1],
  ])('%s makes on its first load the reads the page sends ahead, so it takes their replies', async (route, screen, count) => {
    await open(route, screen)
    // Both sides are written as the path, a space and the canonical body, because a read sent
    // ahead can be matched to the screen's own request only if the two texts are equal.
    const sent = fake.calls.map((c) => `${endpoint(c)} ${canonicalBody(c.body)}`)
    const early = earlyRequests(route)
    // Without the count, a route with no early reads would pass, as the loop below would have
    // nothing to check. Extra requests by the screen are allowed.
    expect(early).toHaveLength(count)
    for (const read of early) expect(sent).toContain(read)
  })

  it('the member screen makes on its first load the three reads the page sends ahead for its member', async () => {
    await open('pages/user/myTeam/teamNums?id=9', TeamNums)
    const sent = fake.calls.map((c) => `${endpoint(c)} ${canonicalBody(c.body)}`)
    // The id is given as text, as it would be read from the query, so both sides build their
    // bodies from the same '9'.
    const early = earlyRequests('pages/user/myTeam/teamNums', { id: '9' })
    expect(early).toHaveLength(3)
    for (const read of early) expect(sent).toContain(read)
  })

  it('shows the frozen note from the server configuration in a dialog', async () => {
    replies['api/agent/wallet'] = { wait: '0.00', already: '0.00', frozen: '3.00' }
    // The note arrives with the system configuration and the amount with the wallet, so both
    // replies must be in place before the tap.
    replies['api/index/sysConfig'] = { frozen_remark: '售后期内冻结' }
    const w = await open('pages/user/purse', Purse)
    await w.get('[data-test="frozen"]').trigger('click')
    await flush()
    expect(fake.modals).toEqual([{ content: '售后期内冻结', confirmText: '我知道了', showCancel: false, label: '冻结金额说明' }])
  })
})

describe('a clinic\'s address row', () => {
  it.each([
    ['a picked place', { lat: '34.75', lon: '113.66' }, true],
    ['a typed address', { lat: null, lon: null }, false],
    ['empty texts', { lat: '', lon: '' }, false],
    ['a broken position', { lat: 'x', lon: '113.66' }, false],
  ])('%s: tappable only with a position', async (_n, at, tappable) => {
    // The position is spread in last, so the cases differ in lat and lon alone. One unreadable
    // coordinate is enough to make the row plain text, even when the other is a number.
    replies['api/agent_customer/customerInfo'] = { id: 1, store_name: '德美口腔', address: '郑州市某路', address_info: '1号', can_edit: 1, visit_get_status: 0, visit: [], ...at }
    const w = await open('pages/user/shopInfo?id=1', ShopInfo)
    const row = w.get(tappable ? '[data-test="open-map"]' : '[data-test="address"]')
    expect(row.text()).toBe('地址郑州市某路1号')
    expect(row.element.tagName).toBe(tappable ? 'BUTTON' : 'P')
    // The plain row is clicked too, which shows that it opens nothing rather than just looking
    // different. The map gets the street address without the house number that the row displays.
    await row.trigger('click')
    expect(fake.opened).toEqual(tappable ? ['map:郑州市某路'] : [])
  })
})

describe('a member the server will not show', () => {
  const RANKED_ABOVE = '查看人员等级高于自己，暂无法查看'
  it.each([
    ['the member screen', 'pages/user/myTeam/teamNums?id=9', TeamNums, ['api/agent/teamInfo', 'api/agent/teamList', 'api/agent/performanceList']],
    ['the income list', 'pages/user/myTeam/mingxi?id=9', Mingxi, ['api/agent/incomeList']],
  ])('%s shows the refusal, with no header, counters or retry', async (_n, route, screen, refusedPaths) => {
    // The listed paths are refused with the server's reason while the others succeed with null, so
    // the reason is the one text the screen has to show.
    fake.respond = (c) => (refusedPaths.includes(endpoint(c)) ? { code: 0, msg: RANKED_ABOVE, data: null } : ok(null))
    const w = await open(route, screen)
    expect(w.get('.empty').text()).toBe(RANKED_ABOVE)
    expect(w.find('[data-test="list-retry"]').exists()).toBe(false)
    // The pattern joins header, counter and load failure words, so a leftover of any of these
    // parts fails the test.
    expect(w.text()).not.toMatch(/Tovan用户|总人数|总收入|加载失败/)
  })

  it('a member screen whose list alone fails keeps its header and the retry', async () => {
    // The list is refused with the same code 0 as above, but teamInfo succeeds, so a refused list
    // by itself must not blank the whole screen.
    fake.respond = (c) => (endpoint(c) === 'api/agent/teamList' ? { code: 0, msg: '服务繁忙', data: null } : ok(endpoint(c) === 'api/agent/teamInfo' ? { nickname: '小王', type: 1 } : null))
    const w = await open('pages/user/myTeam/teamNums?id=9', TeamNums)
    expect(w.find('.empty').exists()).toBe(false)
    expect(w.get('[data-test="team-head-name"]').text()).toBe('小王')
    expect(w.find('[data-test="list-retry"]').exists()).toBe(true)
  })
})

describe('public customer pool', () => {
  // Ids start at 1 and house numbers at 0, so the first clinic has id 1 and '0号'.
  const clinics = (...names: string[]) => ({ list: names.map((n, i) => ({ id: i + 1, store_name: n, address: '郑州市', address_info: `${i}号`, distance: '1.20' })) })
  // The JSON round trip drops undefined fields and leaves plain copies, so toEqual compares what
  // would really go over the wire.
  const asked = () => fake.calls.filter((c) => endpoint(c) === 'api/agent_customer/commonCustomerList').map((c) => JSON.parse(JSON.stringify(c.body)))
  const names = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.pool__name').map((n) => n.text())
  const position = { lon: 113.6, lat: 34.7 }

  beforeEach(() => {
    // Stored under the long names but sent as lon and lat. This hook runs after the outer one, so
    // the storage belongs to the fresh fake.
    fake.storage.set('longitude', position.lon)
    fake.storage.set('latitude', position.lat)
  })

  it('asks page 1 of 10 with the words and the stored position on every show and search, and nothing more at the bottom', async () => {
    // Ten clinics fill a page of 10, the case in which a paged list would go on to ask for page 2.
    replies['api/agent_customer/commonCustomerList'] = clinics(...Array.from({ length: 10 }, (_, i) => `诊所${i}`))
    const w = await open('pages/user/kehuchi', Pool)
    expect(names(w)).toHaveLength(10)
    // Runs the registered bottom hooks directly, as no real scrolling happens here. The request
    // list below then shows that no page 2 was asked for.
    for (const bottom of nav.stack.at(-1)!.hooks.reachBottom) bottom()
    // The surrounding spaces must be gone from the request: '  口腔 ' is sent as '口腔'.
    await w.get('input').setValue('  口腔 ')
    await w.get('input').trigger('keypress', { keyCode: 13 })
    await flush()
    // Covering the screen and coming back triggers another show, which has to keep the searched
    // words.
    navigateTo('pages/user/shopInfo?id=1')
    navigateBack()
    await flush()
    expect(asked()).toEqual([
      { page: 1, size: 10, keywords: '', ...position },
      { page: 1, size: 10, keywords: '口腔', ...position },
      { page: 1, size: 10, keywords: '口腔', ...position },
    ])
    // a full page ends without a "no more" line: the pool is one page by design
    expect(w.text()).not.toContain('没有更多了')
  })

  it.each([
    ['refused', () => ({ code: 0, msg: '无权查看', data: null }), '加载失败，点击重试'],
    ['lost to the network', () => Promise.reject(new NetworkError('offline')), '网络不可用，点击重试'],
    ['answered with a broken reply', () => '<html>502</html>', '加载失败，点击重试'],
  ])('a load %s shows the empty pool with a retry row; the retry asks the same again and shows the clinics', async (_n, failure, retryText) => {
    let fail = true
    fake.respond = (c) => {
      if (endpoint(c) !== 'api/agent_customer/commonCustomerList') return ok(null)
      // The flag is cleared before the failure is returned, so the first list request fails and
      // the retry gets the clinics.
      if (fail) return (fail = false), failure()
      return ok(clinics('金水口腔', '二七口腔'))
    }
    const w = await open('pages/user/kehuchi', Pool)
    await flush()
    expect(w.find('.empty').text()).toBe('暂无此门店')
    expect(w.get('[data-test="list-retry"]').text()).toBe(retryText)
    await w.get('[data-test="list-retry"]').trigger('click')
    await flush()
    expect(names(w)).toEqual(['金水口腔', '二七口腔'])
    expect(w.find('.empty').exists()).toBe(false)
    expect(w.find('[data-test="list-retry"]').exists()).toBe(false)
    // Two equal requests: the retry repeats the page, the words and the position of the load that
    // failed.
    expect(asked()).toEqual([0, 1].map(() => ({ page: 1, size: 10, keywords: '', ...position })))
  })

  it('a late reply of an earlier show does not replace the newer pool', async () => {
    const late: ((v: unknown) => void)[] = []
    let n = 0
    fake.respond = (c) => {
      if (endpoint(c) !== 'api/agent_customer/commonCustomerList') return ok(null)
      n += 1
      // The first list request is left hanging and the second is answered at once, so the replies
      // arrive in the reverse of the order they were asked in.
      return n === 1 ? new Promise((r) => late.push(r)) : ok(clinics('新的诊所'))
    }
    const w = await open('pages/user/kehuchi', Pool)
    navigateTo('pages/user/shopInfo?id=1')
    navigateBack()
    await flush()
    // The old reply lands when the newer pool is already on screen. The differing names tell which
    // reply won.
    late[0](ok(clinics('旧的诊所')))
    await flush()
    expect(names(w)).toEqual(['新的诊所'])
  })
})
