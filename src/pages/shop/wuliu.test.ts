// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform, flush } from '@/platform/testing'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import Wuliu from './wuliu.vue'

/**
 * Mounts the page on the second stack entry, provided under `PAGE_ENTRY` as its own. The reply is
 * set before mounting so that any request finds it, and the flush lets the answer reach the
 * rendered page.
 */
async function open(reply: unknown) {
  const fake = useFakePlatform({ token: 't' })
  fake.respond = () => reply
  startWith(['pages/user/myOrder/orderDetail', 'pages/shop/wuliu?express_id=3&orderNo=SF100'])
  const entry = nav.stack[1]
  const wrapper = mount(Wuliu, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  pageReady(entry)
  await flush()
  return wrapper
}

afterEach(() => resetNavigation())

describe('logistics', () => {
  // Columns: case name, server reply, expected number of timeline entries, and whether the "no
  // tracking" note appears. A success whose `data` is the text 'oops' counts as having no events,
  // while a refusal with code 0 shows neither entries nor note.
  it.each<[string, unknown, number, boolean]>([
    ['events', { code: 1, msg: '', data: { name: '顺丰', content: [{ status: '签收', time: '10:00', context: '已签收' }, { status: '运输中', time: '09:00', context: '到达' }] } }, 2, false],
    ['no events yet', { code: 1, msg: '', data: { name: '顺丰', content: [] } }, 0, true],
    ['a broken reply', { code: 1, msg: '', data: 'oops' }, 0, true],
    // the client has said why: the header stays empty and nothing claims there is no tracking
    ['a refusal', { code: 0, msg: '物流查询失败', data: null }, 0, false],
  ])('with %s shows its timeline or says there is none', async (_n, reply, nodes, none) => {
    const w = await open(reply)
    expect(w.findAll('[data-test="track"]')).toHaveLength(nodes)
    expect(w.find('[data-test="no-track"]').exists()).toBe(none)
  })
})
