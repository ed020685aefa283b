/*
 * Exercises the home-visit booking through `useMakegohome`: a conversation id names a store, an
 * event may replace it, a time is confirmed, and the submit books both. The setup signs in and
 * stacks home, chat and booking, so a single back ends on the chat and one too many is visible.
 * Requests are answered by `fake.respond`, which tests replace to delay or refuse a reply. The
 * last group follows a booking through a sign-in, where store and time must outlive the
 * interruption.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { nav, navigateBack, pageReady, resetNavigation, startWith } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { emit } from '@/platform/events'
import { useSessionStore } from '@/store'
import { forgetKeptBookings, storeIdFromConversation, todayText, useMakegohome } from './useMakegohome'
import { STORE_PICKED } from './storePick'
import { settings } from '@/config'

/**
 * Remembered at load, because the zone test below changes the shared settings and has to put them
 * back.
 */
const STORES_ZONE = settings.serviceTimeZone

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
const STORE_12 = { id: 12, name: '航海路店', image: '', description: '' }

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform({ token: 'tok' })
  setActivePinia(createPinia())
  // Bookings kept for after a sign-in are cleared by their own call; one test's store and time
  // could otherwise turn up in the next.
  forgetKeptBookings()
  fake.respond = (c) => {
    const p = path(c)
    // Echoes the requested id as a number, so a test can see which store was loaded: '12' in, 12
    // out.
    if (p === 'api/store/storeInfo') return ok({ ...STORE_12, id: Number((c.body as { id: string }).id) })
    if (p === 'api/user_reserve_records/reserveStore') return ok(null)
    return ok(null)
  }
  startWith(['pages/tabbar/home', 'im/chat?conversationID=C2Cstore_12', 'pages/home/makegohome?id=C2Cstore_12'])
  for (const e of nav.stack) pageReady(e)
})
afterEach(() => {
  resetNavigation()
  vi.useRealTimers()
})

/** Lets promise callbacks run without timers (they are faked in some tests). */
async function settle(): Promise<void> {
  // Each turn runs callbacks queued by the one before; thirty leave room for a request's chain of
  // awaits.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const bookings = () => fake.calls.filter((c) => path(c) === 'api/user_reserve_records/reserveStore').map((c) => c.body)

describe('storeIdFromConversation', () => {
  // Expected is the part between 'C2Cstore_' and the next underscore, and '' when the prefix is
  // absent or nothing follows it.
  it.each([
    ['C2Cstore_12', '12'],
    ['C2Cstore_12_extra', '12'],
    ['C2Cstore_', ''],
    ['C2C5', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (id, store) => {
    expect(storeIdFromConversation(id)).toBe(store)
  })
})

describe('todayText', () => {
  it("writes the stores' today without leading zeros, whatever the phone's zone", () => {
    // the tests' phone is in Shanghai, where 20:30 UTC is already the next day
    settings.serviceTimeZone = 'UTC'
    try {
      // Month 2 is March. In Shanghai this moment is 04:30 on 6 March, so a text made in the
      // phone's zone would read '2024-3-6'.
      expect(todayText(Date.UTC(2024, 2, 5, 20, 30))).toBe('2024-3-5')
    } finally {
      // Restored even when the expectation fails, as later tests share the same object.
      settings.serviceTimeZone = STORES_ZONE
    }
  })
})

describe('home-visit booking', () => {
  it('loads the store of the conversation and books it with the chosen time, then goes back 1 s later', async () => {
    // Only `setTimeout` is faked; the clock stays real, so 2099 is still ahead.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const b = useMakegohome()
    b.load({ id: 'C2Cstore_12' })
    await settle()
    expect(fake.calls.find((c) => path(c) === 'api/store/storeInfo')?.body).toEqual({ id: '12' })
    expect(b.shop.value.id).toBe(12)
    expect(b.confirmTime('2099-01-02 10:00')).toBe(true)
    await b.submit()
    // `store_id` is the number from the loaded record, not the text '12' cut from the conversation
    // id.
    expect(bookings()).toEqual([{ store_id: 12, time: '2099-01-02 10:00' }])
    expect(fake.toasts.at(-1)?.text).toBe('提交成功！')
    // a second tap while the screen is about to close books nothing more
    await b.submit()
    expect(bookings()).toHaveLength(1)
    // 999 ms leave the booking open and one more closes it, which pins the delay to 1 s.
    vi.advanceTimersByTime(999)
    expect(nav.stack.at(-1)?.path).toBe('pages/home/makegohome')
    vi.advanceTimersByTime(1)
    expect(nav.stack.at(-1)?.path).toBe('im/chat')
  })

  it('books the store picked through "切换门店", not the conversation\'s, and leaves the session store alone', async () => {
    useSessionStore().setShop({ id: 1, name: '当前门店' })
    const b = useMakegohome()
    b.load({ id: 'C2Cstore_12' })
    await flush()
    b.switchStore()
    expect(nav.stack.at(-1)?.path).toBe('pages/home/sleletstore')
    expect(nav.stack.at(-1)?.query).toEqual({ type: '1' })
    // The same event `handBack` emits for type 1, sent here without mounting the selection.
    emit(STORE_PICKED, { id: 5, name: '管城店' })
    b.confirmTime('2099-01-02 10:00')
    await b.submit()
    expect(bookings()).toEqual([{ store_id: 5, time: '2099-01-02 10:00' }])
    expect(useSessionStore().shop.id).toBe(1)
    b.unload()
  })

  it('keeps a picked store when the conversation\'s store answers late', async () => {
    let release: (v: unknown) => void = () => {}
    fake.respond = (c) => (path(c) === 'api/store/storeInfo' ? new Promise((r) => (release = r)) : ok(null))
    const b = useMakegohome()
    b.load({ id: 'C2Cstore_12' })
    emit(STORE_PICKED, { id: 5, name: '管城店' })
    // The reply for store 12 comes after the pick of store 5 and must not overwrite it.
    release(ok(STORE_12))
    await flush()
    expect(b.shop.value.id).toBe(5)
    b.unload()
  })

  it.each([
    ['no store', '', '2099-01-02 10:00', '请选择门店'],
    ['no time', 'C2Cstore_12', '', '请选择预约时间'],
    ['a time that passed while the screen stayed open', 'C2Cstore_12', '2024-03-05 10:00', '请选择晚于当前的时间'],
  ])('with %s nothing is sent and the user is told', async (_n, id, time, msg) => {
    const b = useMakegohome()
    b.load({ id })
    await flush()
    // picked when it was still ahead
    if (time) expect(b.confirmTime(time, new Date(2024, 2, 5, 9, 0).getTime())).toBe(true)
    await b.submit()
    expect(bookings()).toEqual([])
    expect(fake.toasts.at(-1)?.text).toBe(msg)
    // Without an id there is no store to ask for, so no store request may go out.
    expect(fake.calls.some((c) => path(c) === 'api/store/storeInfo')).toBe(!!id)
  })

  it('refuses a picked moment that has passed and keeps the picker open', () => {
    const b = useMakegohome()
    b.pickerOpen.value = true
    expect(b.confirmTime('2020-01-01 08:00')).toBe(false)
    expect(b.time.value).toBe('')
    expect(b.pickerOpen.value).toBe(true)
    expect(fake.toasts.at(-1)?.text).toBe('请选择晚于当前的时间')
  })

  it('stays on the screen when the server refuses the booking', async () => {
    fake.respond = (c) => (path(c) === 'api/user_reserve_records/reserveStore' ? { code: 0, msg: '预约时间须晚于当前时间', data: null } : ok(STORE_12))
    const b = useMakegohome()
    b.load({ id: 'C2Cstore_12' })
    await flush()
    b.confirmTime('2099-01-02 10:00')
    await b.submit()
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual(['预约时间须晚于当前时间'])
    expect(nav.stack.at(-1)?.path).toBe('pages/home/makegohome')
  })

  it('on a slow server: a second tap says nothing before the reply, and the success pops only the booking', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    fake.respond = (c) => (path(c) === 'api/user_reserve_records/reserveStore' ? new Promise((r) => (answer = r)) : ok(STORE_12))
    const b = runOnPage(nav.stack.at(-1)!, useMakegohome)
    b.load({ id: 'C2Cstore_12' })
    await settle()
    b.confirmTime('2099-01-02 10:00')
    void b.submit()
    // Twenty seconds without a reply: closing must count from the reply, not from the tap.
    await vi.advanceTimersByTimeAsync(20_000)
    void b.submit()
    await settle()
    expect(bookings()).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    answer(ok(null))
    await settle()
    expect(fake.toasts.map((t) => t.text)).toEqual(['提交成功！'])
    // 5 s is well past the closing delay; a second back would have taken the chat as well.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/home', 'im/chat'])
  })

  it('gone back by the user within the second, the booking leaves the chat below it alone', async () => {
    vi.useFakeTimers()
    const b = runOnPage(nav.stack.at(-1)!, useMakegohome)
    b.load({ id: 'C2Cstore_12' })
    await settle()
    b.confirmTime('2099-01-02 10:00')
    await b.submit()
    await settle()
    // The booking is popped before its closing delay is over; when that moment comes, the chat is
    // on top and must stay.
    navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/home', 'im/chat'])
  })
})

describe('a booking through sign-in', () => {
  const stack = () => nav.stack.map((e) => e.path)

  it('a guest is sent to the login over the booking, and back there books the store and time kept', async () => {
    // The setup signs in with a token, so the guest has to be made here.
    useSessionStore().clearSession()
    const b = useMakegohome()
    b.load({ id: 'C2Cstore_12' })
    await flush()
    emit(STORE_PICKED, { id: 5, name: '管城店' })
    b.confirmTime('2099-01-02 10:00')
    await b.submit()
    expect(bookings()).toEqual([])
    expect(stack()).toEqual(['pages/tabbar/home', 'im/chat', 'pages/home/makegohome', 'pages/login/login'])
    expect(nav.stack.at(-1)?.query).toEqual({ back: '1' })
    useSessionStore().settoken('tok-new')
    navigateBack()
    // The same instance submits again without a new pick or time, so it must have held both.
    await b.submit()
    expect(bookings()).toEqual([{ store_id: 5, time: '2099-01-02 10:00' }])
    b.unload()
  })

  it.each([
    ['a session that ended on the way (401) keeps them for the booking opened again from the chat', { code: 401, msg: '请先登录', data: null }, { id: 5, time: '2099-01-02 10:00' }],
    ['a refusal by the server keeps nothing for later', { code: 0, msg: '该时段已约满', data: null }, { id: 12, time: '' }],
  ])('%s', async (_n, reply, after) => {
    fake.respond = (c) => (path(c) === 'api/store/storeInfo' ? ok(STORE_12) : reply)
    const b = useMakegohome()
    b.load({ id: 'C2Cstore_12' })
    await flush()
    emit(STORE_PICKED, { id: 5, name: '管城店' })
    b.confirmTime('2099-01-02 10:00')
    // a 401 leaves the submit pending for good
    void b.submit()
    await flush()
    b.unload()
    fake.respond = (c) => (path(c) === 'api/store/storeInfo' ? ok(STORE_12) : ok(null))
    const again = useMakegohome()
    again.load({ id: 'C2Cstore_12' })
    await flush()
    // Store 5 with its time shows the kept booking winning over conversation store 12; after a
    // refusal the new screen starts from 12 and an empty time.
    expect({ id: again.shop.value.id, time: again.time.value }).toEqual(after)
    again.unload()
  })
})
