/*
 * Checks the time helpers against fixed moments, so no case depends on the clock of the machine
 * running it. Texts become epoch milliseconds or seconds through two small helpers pinned to
 * UTC+8, and a fixed now is passed wherever a result depends on the present. The first groups read
 * times in the process's local zone and need the time zone setting named below; the booking group
 * names its zone in each call and holds in any process zone.
 */
import { describe, expect, it } from 'vitest'
import { earliestBooking, formatDate, formatDateIn, getLaterDay, getLiveTimeCount, phoneMask, pickedMs, secChange, timeChange } from './time'

// Run with TZ=Asia/Shanghai (UTC+8, no daylight saving).
const at = (text: string) => new Date(text.replace(' ', 'T') + '+08:00').getTime()
const sec = (text: string) => at(text) / 1000

// Zero is a real moment here and prints as 08:00 in UTC+8. The empty string must be caught before
// conversion, since Number('') is 0 and would print the epoch too.
describe('timeChange', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [sec('2026-03-04 05:06:07'), '2026-03-04 05:06:07'],
    ['1798000000', '2026-12-23 12:26:40'],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (v, text) => expect(timeChange(v)).toBe(text))
})

describe('secChange', () => {
  it.each([
    [9, '00:00:09'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
  ])('%d s → %s', (v, text) => expect(secChange(v)).toBe(text))
})

// Half past midnight in UTC+8 is still 28 February in UTC, so a date built from UTC parts would
// fail the zero-day case.
describe('getLaterDay', () => {
  const now = at('2026-03-01 00:30:00')
  it.each([
    [0, '2026-03-01'],
    [-1, '2026-02-28'],
    [1, '2026-03-02'],
    [365, '2027-03-01'],
  ])('%d days → %s', (n, text) => expect(getLaterDay(n, now)).toBe(text))
})

describe('getLiveTimeCount', () => {
  const now = at('2026-05-01 10:00:00')

  // The target must be strictly later than now, so equality gives null. An unreadable text becomes
  // NaN, which fails the same comparison.
  it.each([
    ['2026-05-01 09:59:59', 1],
    ['2026-05-01 10:00:00', 1],
    [sec('2026-04-30 10:00:00'), 2],
    ['not a time', 1],
  ])('%j (kind %d) is no longer ahead → null', (target, kind) => expect(getLiveTimeCount(target, kind, now)).toBeNull())

  // Parts below 10 are padded strings and the rest stay numbers, and toEqual tells them apart. In
  // the second case 216930 seconds are left: 2 days leave 44130, which is 12 hours, 15 minutes and
  // 30 seconds.
  it.each([
    ['2026-05-01 10:00:05', 1, { day: '00', hou: '00', min: '00', sec: '05' }],
    ['2026-05-03 22:15:30', 1, { day: '02', hou: 12, min: 15, sec: 30 }],
    ['2026-06-10 19:09:10', 1, { day: 40, hou: '09', min: '09', sec: 10 }],
    [sec('2026-05-01 11:01:01'), 2, { day: '00', hou: '01', min: '01', sec: '01' }],
    [String(sec('2026-05-01 10:30:00')), 0, { day: '00', hou: '00', min: 30, sec: '00' }],
  ])('%j (kind %d) → %j', (target, kind, left) => expect(getLiveTimeCount(target, kind, now)).toEqual(left))

  it('reads a date-time text as local time by default', () => {
    expect(getLiveTimeCount('2026-05-01 18:00:00', undefined, now)).toEqual({ day: '00', hou: '08', min: '00', sec: '00' })
  })
})

describe('phoneMask', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138123', '138****'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (v, text) => expect(phoneMask(v)).toBe(text))
})

describe('formatDate', () => {
  const ts = sec('2026-12-23 14:05:09')
  it.each([
    [undefined, '2026-12-23 14:05'],
    [1, '2026-12-23 14:05:09'],
    ['1', '2026-12-23 14:05:09'],
  ])('mode %j → %s', (mode, text) => expect(formatDate(ts, mode)).toBe(text))

  // Mode 2 compares calendar fields, not elapsed time: one second past midnight already turns the
  // time into a date, and a now earlier than the time itself still counts as the same day or year.
  it.each([
    ['2026-12-23 23:59:00', '14:05'],
    ['2026-12-23 00:00:00', '14:05'],
    ['2026-12-24 00:00:01', '12-23'],
    ['2026-01-01 00:00:00', '12-23'],
    ['2027-01-01 00:00:00', '2026-12-23'],
  ])('mode 2 seen at %s → %s', (now, text) => expect(formatDate(ts, 2, at(now))).toBe(text))

  it.each([0, '', null, undefined, 'x'])('%j is no time → ""', (v) => {
    expect(formatDate(v)).toBe('')
    expect(formatDate(v, 2)).toBe('')
  })
})

describe('booked times in a zone, whatever the zone the tests run in (Shanghai)', () => {
  it.each([
    ['UTC', Date.UTC(2026, 11, 25, 10, 0)],
    ['America/Los_Angeles', Date.UTC(2026, 11, 25, 18, 0)],
    ['Asia/Shanghai', Date.UTC(2026, 11, 25, 2, 0)],
  ])('10:00 picked in %s is read and shown as 10:00 there', (tz, ms) => {
    expect(pickedMs('2026-12-25 10:00', tz)).toBe(ms)
    expect(formatDateIn(ms / 1000, 1, tz)).toBe('2026-12-25 10:00:00')
    expect(formatDateIn(ms / 1000, undefined, tz)).toBe('2026-12-25 10:00')
    // Thirty seconds past 10:00 is floored to 10:00, then one minute is added.
    expect(earliestBooking(ms + 30_000, tz)).toEqual({ y: 2026, mo: 12, d: 25, h: 10, mi: 1, s: 0 })
  })

  it('reads a time across a daylight-saving change and refuses other texts', () => {
    // The first guess, 03:30 UTC, still falls under the winter offset of -5 and gives 08:30 UTC.
    // The second pass finds -4 there and settles on 07:30.
    expect(pickedMs('2026-03-08 03:30', 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 7, 30))
    expect(pickedMs('2026-12-25', 'Asia/Shanghai')).toBeNaN()
    expect(formatDateIn('', 1, 'Asia/Shanghai')).toBe('')
  })

  it('the earliest booking of the day\'s last minute is the next day', () => {
    expect(earliestBooking(Date.UTC(2026, 11, 25, 15, 59, 30), 'Asia/Shanghai')).toEqual({ y: 2026, mo: 12, d: 26, h: 0, mi: 0, s: 0 })
  })
})
