// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import Agent from './agent.vue'
import Purse from './purse.vue'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const endpoint = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
let fake: FakePlatform
let replies: Record<string, unknown>

beforeEach(() => {
  fake = useFakePlatform({ token: 't', user: { id: 3, nickname: '小林', mobile: '13700000001', agent: 1 } })
  setActivePinia(createPinia())
  replies = {}
  fake.respond = (c) => ok(replies[endpoint(c)] ?? null)
})
afterEach(() => resetNavigation())

async function open(route: string, screen: object) {
  startWith(['pages/tabbar/user', route])
  const entry = nav.stack[nav.stack.length - 1]
  const wrapper = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { 'van-empty': { template: '<p class="empty">{{ description }}</p>', props: ['description'] } } } })
  pageReady(entry)
  await flush()
  return wrapper
}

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
    if (text) expect(head.text()).toContain(text)
    else expect(head.findAll('svg')).toHaveLength(0)
    expect(head.text().includes('未通过原因：照片模糊')).toBe(reapply)
    expect(w.findAll('button').some((b) => b.text() === '重新提交申请')).toBe(reapply)
    expect(w.text().includes('申请时间')).toBe(times)
    // the application itself is shown in every status view
    expect(w.text()).toContain('申请信息')
    expect(w.text()).toContain('4101')
  })

  it('a user who never applied gets the empty form with the agreement ticked', async () => {
    const w = await open('pages/user/agent', Agent)
    expect(w.find('[data-test="agent-status"]').exists()).toBe(false)
    expect((w.get('[data-test="agree"]').element as HTMLInputElement).checked).toBe(true)
  })
})

describe('wallet lists', () => {
  it('tags direct and indirect income, and signs only paid withdrawals with a minus', async () => {
    replies['api/agent/wallet'] = { wait: '10.00', already: '5.00', frozen: '1.00' }
    replies['api/agent/walletWaitDrawList'] = { list: [{ id: 1, type: 1, amount: '8.00', nickname: '甲' }, { id: 2, type: 2, amount: '2.00', nickname: '乙' }] }
    replies['api/agent/withdrawRecords'] = { list: [{ id: 9, createtime: 1700000000, amount: '5.00' }] }
    const w = await open('pages/user/purse', Purse)
    expect(w.findAll('[data-test="wait-row"]').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      expect.stringMatching(/^甲直推.*8\.00$/),
      expect.stringMatching(/^乙间推.*2\.00$/),
    ])
    const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!
    await tab('申请中').trigger('click')
    await flush()
    expect(w.get('[data-test="applying-row"]').text()).toMatch(/申请提现.*5\.00$/)
    expect(w.get('[data-test="applying-row"]').text()).not.toContain('-5.00')
    await tab('已提现').trigger('click')
    await flush()
    expect(w.get('[data-test="paid-row"]').text()).toMatch(/提现到账.*-5\.00$/)
    const asked = fake.calls.filter((c) => endpoint(c) === 'api/agent/withdrawRecords').map((c) => (c.body as { status: number }).status)
    expect(asked).toEqual([0, 1])
  })

  it('shows the frozen note from the server configuration in a dialog', async () => {
    replies['api/agent/wallet'] = { wait: '0.00', already: '0.00', frozen: '3.00' }
    replies['api/index/sysConfig'] = { frozen_remark: '售后期内冻结' }
    const w = await open('pages/user/purse', Purse)
    await w.get('[data-test="frozen"]').trigger('click')
    await flush()
    expect(fake.modals).toEqual([{ content: '售后期内冻结', confirmText: '我知道了', showCancel: false }])
  })
})
