/*
 * Checks the team member composable against a fake platform that holds back every reply, so that
 * each test decides when and in which order requests are answered. A test builds the composable on
 * the top page, loads the member id, shows or switches tabs, and then releases replies as it
 * needs. The central rule is that a late reply from a tab or round left behind reaches neither the
 * list nor the counters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform, type HttpCall } from '@/platform/testing'
import { navigateBack, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { useTeamNums } from './useTeamNums'

let fake: FakePlatform
// every reply waits until the test lets it go
let pending: { call: HttpCall; release: (body: unknown) => void }[]

beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  // The member page lies on top, which is why the tests can hand topPage() to runOnPage.
  startWith(['pages/user/myTeam/myTeam', 'pages/user/myTeam/teamNums?id=7'])
  pending = []
  fake.respond = (call) => new Promise((release) => pending.push({ call, release }))
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
function answer(end: string, data: unknown): void {
  // Takes the oldest held call with this ending and removes it, so a second answer for the same
  // ending goes to the next one. A missing call throws, which tells a request never sent from a
  // reply that was ignored.
  const i = pending.findIndex((p) => p.call.url.endsWith(end))
  if (i < 0) throw new Error(`no call to ${end}`)
  pending.splice(i, 1)[0].release(ok(data))
}
/**
 * The total can differ from the rows: one name with total 5 gives a single row and counters of 5,
 * which makes a wrongly applied counter visible.
 */
const team = (names: string[], total = names.length) => ({ team: { total, direct: total, indirect: 0 }, list: names.map((n, i) => ({ id: i + 1, nickname: n, type: 0, is_detail: 1 })) })

describe('member screen', () => {
  it('sends the three requests of the member tab together, for the member of the query', async () => {
    const s = runOnPage(topPage()!, () => useTeamNums())
    s.load({ id: '7' })
    s.show()
    await flush()
    // Sorted on both sides, so the order in which the three requests leave does not matter.
    expect(pending.map((p) => [p.call.url.replace(/^.*\/api\//, ''), p.call.body]).sort()).toEqual([
      ['agent/performanceList', { user_id: '7', page: 1, size: 10, is_agent: 1 }],
      ['agent/teamInfo', { user_id: '7' }],
      ['agent/teamList', { user_id: '7', page: 1, size: 10 }],
    ])
  })

  it.each([
    ['the member list answers after the switch to the orders tab', 1, 'order_user/userOrderList'],
    ['the member list answers after the switch to the consumables tab', 2, 'order_consumables/orderList'],
  ] as const)('%s: only the new tab lands', async (_n, to, orderPath) => {
    const s = runOnPage(topPage()!, () => useTeamNums())
    s.load({ id: '7' })
    s.show()
    await flush()
    s.select(to)
    await flush()
    answer(orderPath, { list: [{ id: 90, spu_name: '牙刷' }] })
    await flush()
    answer('agent/teamList', team(['迟到的成员'], 5))
    await flush()
    expect(s.list.items.value).toEqual([{ id: 90, spu_name: '牙刷' }])
    // Still the initial empty object, although the late reply carried a total of 5.
    expect(s.counts.value).toEqual({})
  })

  it('an older member-tab reply arriving after a newer one is dropped', async () => {
    const s = runOnPage(topPage()!, () => useTeamNums())
    s.load({ id: '7' })
    s.show()
    await flush()
    // shown again (back from a detail) before the first reply came
    s.show()
    await flush()
    const lists = pending.filter((p) => p.call.url.endsWith('agent/teamList'))
    expect(lists).toHaveLength(2)
    // Index 1 belongs to the second show; it is answered first, so the reply of the first show
    // arrives as the outdated one.
    lists[1].release(ok(team(['新'], 1)))
    await flush()
    lists[0].release(ok(team(['旧一', '旧二'], 2)))
    await flush()
    expect(s.list.items.value.map((m) => m.nickname)).toEqual(['新'])
    expect(s.counts.value.total).toBe(1)
  })

  it('opens orders in the agent view: user orders with typeTeam=1, consumables with type=1', async () => {
    const s = runOnPage(topPage()!, () => useTeamNums())
    s.load({ id: '7' })
    s.select(1)
    s.open({ id: 31 })
    expect([topPage()?.path, topPage()?.query]).toEqual(['pages/user/myOrder/orderDetail', { id: '31', typeTeam: '1' }])
    // Returns to the member page, so both opens start from the same stack.
    navigateBack()
    s.select(2)
    s.open({ id: 32 })
    expect([topPage()?.path, topPage()?.query]).toEqual(['pages/user/haocaiOrder/haodetail', { id: '32', type: '1' }])
  })
})
