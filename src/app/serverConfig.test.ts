/*
 * Runs the version check and the reduced-mode switch against a fake platform. Each test starts
 * with a new fake, a new store and a page stack that holds only the home page. The test sets the
 * server's reply first, then calls the code and reads what the fake recorded: modals, opened
 * addresses, toasts and requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform } from '@/platform/testing'
import { resetNavigation, startWith } from '@/platform/navigation/stack'
import { checkVersion, useReducedMode } from './serverConfig'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/tabbar/home'])
})

describe('version check', () => {
  // Each row gives the two versions, the user's answer to the modal and the expected traces.
  // Versions are compared as text for difference, not order: '2.0.0' against '1.1.0' still brings
  // up the modal, and the answer false then opens nothing.
  const cases = [
    { name: 'a newer release offers the download', platform: 'android', installed: '1.0.0', reply: { newversion: '1.1.0', downloadurl: 'https://d/app.apk' }, answer: true, modals: 1, opened: ['https://d/app.apk'], toasts: [] as string[] },
    { name: 'an installed version newer than the release still differs', platform: 'android', installed: '2.0.0', reply: { newversion: '1.1.0', downloadurl: 'u' }, answer: false, modals: 1, opened: [], toasts: [] },
    { name: 'the same version on settings says so', platform: 'android', installed: '1.1.0', reply: { newversion: '1.1.0', downloadurl: 'u' }, answer: true, modals: 0, opened: [], toasts: ['已是最新版'], from: 'settings' as const },
    { name: 'the same version on home shows nothing', platform: 'android', installed: '1.1.0', reply: { newversion: '1.1.0', downloadurl: 'u' }, answer: true, modals: 0, opened: [], toasts: [] },
    { name: 'a reply without a release name shows nothing', platform: 'android', installed: '1.0.0', reply: null, answer: true, modals: 0, opened: [], toasts: [] },
    { name: 'not on Android nothing is asked', platform: 'ios', installed: '1.0.0', reply: { newversion: '9', downloadurl: 'u' }, answer: true, modals: 0, opened: [], toasts: [], calls: 0 },
  ]

  it.each(cases)('$name', async (c) => {
    fake.device.platformName = () => c.platform
    fake.modalAnswer = c.answer
    fake.respond = () => ({ code: 1, msg: '', data: c.reply })
    await checkVersion(c.installed, c.from ?? 'home')
    await flush()
    expect(fake.modals).toHaveLength(c.modals)
    if (c.modals) expect(fake.modals[0]).toMatchObject({ content: '版本更新', confirmText: '立即更新', cancelText: '稍后进行' })
    expect(fake.opened).toEqual(c.opened)
    expect(fake.toasts.map((t) => t.text)).toEqual(c.toasts)
    // Rows without their own count expect one request; ?? keeps the 0 of the iOS row, where ||
    // would turn it into 1.
    expect(fake.calls).toHaveLength(c.calls ?? 1)
    if (fake.calls[0]) expect(fake.calls[0]).toMatchObject({ url: expect.stringMatching(/\/\/api\/index\/version$/), body: { platform: 1 } })
  })
})

describe('reduced mode', () => {
  it.each([
    [{ code: 1, msg: '', data: { push_mode: 0 } }, false],
    [{ code: 1, msg: '', data: { push_mode: '0' } }, false],
    [{ code: 1, msg: '', data: { push_mode: 1 } }, true],
    [{ code: 1, msg: '', data: {} }, false],
  ])('is on until the reply %j says otherwise', async (reply, reduced) => {
    // The switch starts on before any reply. Only a push_mode that converts to 1 keeps it on: '0'
    // becomes 0 and a missing value becomes NaN, so both turn it off.
    const mode = useReducedMode()
    expect(mode.reduced.value).toBe(true)
    fake.respond = () => reply
    await mode.refresh()
    expect(mode.reduced.value).toBe(reduced)
  })

  it('stays on when the call is refused', async () => {
    const mode = useReducedMode()
    fake.respond = () => ({ code: 0, msg: '维护中', data: null })
    // The catch keeps a rejected refresh from ending the test, since the point is the flag: it is
    // assigned only after a reply has been taken.
    await mode.refresh().catch(() => {})
    expect(mode.reduced.value).toBe(true)
  })
})
