/*
 * Runs the visit form against a refused save and checks where the user ends up. The save is
 * answered with code 0, and the clinic lookup that follows it returns the status that decides
 * between going back and staying. Fake timers carry the delayed return, and in both cases the
 * typed text and a single toast must remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { useAddRecord } from './useAddRecord'

let fake: FakePlatform
const route = () => nav.stack.map((e) => e.path)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/user/shopInfo', 'pages/user/addRecord'])
})
afterEach(() => vi.useRealTimers())

describe('visit record refused', () => {
  it.each([
    ['another agent claimed the clinic first: back to its detail', '该门店已被其他代理认领', 2, ['pages/user/shopInfo']],
    ['the day\'s limit: the form stays with its text', '今日拜访记录已达上限，请明天再试', 0, ['pages/user/shopInfo', 'pages/user/addRecord']],
  ])('%s', async (_n, msg, status, stack) => {
    fake.respond = (c) =>
      c.url.endsWith('addVisitRecord') ? { code: 0, msg, data: null } : { code: 1, msg: '', data: { id: 7, visit_get_status: status, visit: [] } }
    const s = runOnPage(topPage()!, () => useAddRecord())
    s.load({ id: '7' })
    s.content.value = '跟进认领'
    void s.submit()
    // Going back waits 1500 ms after the lookup, so 2000 ms is long enough to see either outcome.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map((t) => t.text)).toEqual([msg])
    expect(route()).toEqual(stack)
    expect(s.content.value).toBe('跟进认领')
  })
})
