/*
 * Drives the reservation endpoint through a test app and checks the stored rows as well as the
 * replies. One app with its clock set to NOW serves the whole run, so the expected dates below are
 * counted from 2026-06-01. The first user's rows are compared as a complete list, while the window
 * and quota tests sign in with their own numbers to keep their bookings apart. The quota test
 * moves the shared clock and sets it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn } from '../testing'
import { bookingSeconds } from './user_reserve_records'

// 2026-06-01 10:00 China time
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0)

let app: FastifyInstance
let token: string
let userId: number
beforeAll(async () => {
  app = await buildTestApp({ now: NOW })
  ;({ token, user: { id: userId } } = await signIn(app, '13900001234'))
})
afterAll(async () => {
  await app.close()
})

const rows = (uid: number) =>
  app.ctx.db.prepare('SELECT store_id, time, status FROM reserve_records WHERE user_id = ? ORDER BY id').all(uid)

describe('api/user_reserve_records/reserveStore', () => {
  it('books the store for the signed-in user with status 0, keeping the time text', async () => {
    const res = await call(app, '/api/user_reserve_records/reserveStore', { store_id: 12, time: '2026-06-02 09:30' }, token)
    expect(res).toEqual({ code: 1, msg: expect.any(String), data: null })
    // The id arrives as text here and must be stored as the number 3. The time is five minutes
    // after NOW and keeps its missing zeros, which is why the duplicate check has to parse times
    // instead of comparing text.
    await call(app, 'api/user_reserve_records/reserveStore', { store_id: '3', time: '2026-6-1 10:05' }, token)
    expect(rows(userId)).toEqual([
      { store_id: 12, time: '2026-06-02 09:30', status: 0 },
      { store_id: 3, time: '2026-6-1 10:05', status: 0 },
    ])
  })

  it('answers a guest with 401 and books nothing', async () => {
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM reserve_records').get()
    expect((await call(app, 'api/user_reserve_records/reserveStore', { store_id: 1, time: '2026-06-02 09:30' })).code).toBe(401)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM reserve_records').get()).toEqual(before)
  })

  it.each([
    [{ store_id: 999, time: '2026-06-02 09:30' }, '门店不存在'],
    [{ store_id: '', time: '2026-06-02 09:30' }, '请选择门店'],
    [{ store_id: 1, time: '' }, '请选择预约时间'],
    [{ store_id: 1, time: '明天上午' }, '预约时间不正确'],
    [{ store_id: 1, time: '2026-02-30 09:00' }, '预约时间不正确'],
    [{ store_id: 1, time: '2026-06-02 24:00' }, '预约时间不正确'],
    [{ store_id: 1, time: '2026-06-01 10:00' }, '预约时间须晚于当前时间'],
    [{ store_id: 1, time: '2025-12-31 23:59' }, '预约时间须晚于当前时间'],
    [{ store_id: 1, time: '9999-12-31 23:59' }, '只能预约一年以内的时间'],
    [{ store_id: 1, time: '2027-06-03 00:00' }, '只能预约一年以内的时间'],
  ])('refuses %j with "%s"', async (body, msg) => {
    // Each body breaks one rule. 2026-02-30 rolls over to 2 March, so its day no longer matches;
    // 10:00 equals NOW and fails because a booking must be strictly later.
    const before = rows(userId).length
    expect(await call(app, 'api/user_reserve_records/reserveStore', body, token)).toMatchObject({ code: 0, msg })
    expect(rows(userId)).toHaveLength(before)
  })
})

describe('the booking window', () => {
  it('takes every day the pickers offer, a year from today in the stores\' zone, and not one after', async () => {
    const { token: t } = await signIn(app, '13900001236')
    const book = (time: string) => call(app, 'api/user_reserve_records/reserveStore', { store_id: 2, time }, t)
    // the picker's last day is the same date next year; its time list ends at 23:59
    expect((await book('2027-06-01 23:59')).code).toBe(1)
    // The window is counted from tomorrow: NOW plus a day is 2026-06-02, so the last bookable
    // second is 2027-06-02 23:59:59 and the next line's midnight is one second too late.
    expect((await book('2027-06-02 23:59')).code).toBe(1)
    expect(await book('2027-06-03 00:00')).toMatchObject({ code: 0, msg: '只能预约一年以内的时间' })
  })
})

describe('booking quotas', () => {
  it('refuses the same store and time again, however it is spelled, and a second booking beside many waiting ones', async () => {
    const { token: t, user } = await signIn(app, '13900001235')
    const book = (store_id: number, time: string) => call(app, 'api/user_reserve_records/reserveStore', { store_id, time }, t)
    expect((await book(3, '2026-06-03 09:30')).code).toBe(1)
    expect(await book(3, '2026-6-3 9:30')).toMatchObject({ code: 0, msg: '您已预约该门店的这个时间，请勿重复预约' })
    // The open bookings are read and the new one inserted with no await between, so the first of
    // the 30 calls wins and the rest see its row as a duplicate.
    const replies = await Promise.all(Array.from({ length: 30 }, () => book(4, '2026-06-03 09:30')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // a refused booking frees its slot
    app.ctx.db.prepare("UPDATE reserve_records SET status = 2 WHERE user_id = ? AND store_id = 3").run(user.id)
    expect((await book(3, '2026-06-03 09:30')).code).toBe(1)

    const max = app.ctx.settings.maxOpenBookings
    // Two bookings wait at this point, at stores 3 and 4, so i starts at 2 and the first date is
    // 12 June. Distinct dates keep the duplicate rule from answering first.
    for (let i = rows(user.id).filter((r) => (r as { status: number }).status === 0).length; i < max; i++) expect((await book(5, `2026-06-${10 + i} 10:00`)).code).toBe(1)
    expect(await book(6, '2026-07-01 10:00')).toMatchObject({ code: 0, msg: '待确认的预约过多，请等门店确认后再预约' })
    // bookings whose time has passed hold no place
    app.ctx.clock.advance(20 * 86400_000)
    // The clock now reads 21 June 10:00, so at least the two bookings for 3 June have lapsed and
    // left room, while 1 July is still ahead.
    expect((await book(6, '2026-07-01 10:00')).code).toBe(1)
    app.ctx.clock.set(NOW)
  })
})

describe('bookingSeconds', () => {
  it.each([
    ['2026-06-01 10:00', NOW / 1000],
    ['2026-6-1 10:00:30', NOW / 1000 + 30],
    ['2024-02-29 00:00', Date.UTC(2024, 1, 28, 16) / 1000],
    ['2023-02-29 00:00', null],
    ['2026-13-01 00:00', null],
    ['2026-06-01', null],
  ])('%s → %s', (text, seconds) => {
    expect(bookingSeconds(text)).toBe(seconds)
  })
})
