import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateTimeText, dayStamp, secondStamp, setTimeZone, zonedSeconds } from './timezone'
import { bookingSeconds } from './routes/user_reserve_records'
import { settingsFromEnv } from './settings'

// 2026-12-23 16:30:05 UTC: already the 24th in Shanghai, still the 23rd in New York
const AT = Date.UTC(2026, 11, 23, 16, 30, 5) / 1000

let hostTz: string | undefined
beforeEach(() => {
  hostTz = process.env.TZ
  // a host clock in another zone must not leak into what the server writes
  process.env.TZ = 'America/New_York'
})
afterEach(() => {
  process.env.TZ = hostTz
  setTimeZone('Asia/Shanghai')
})

describe('server times in the configured zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-24 00:30:05', '20261224', '20261224003005'],
    ['UTC', '2026-12-23 16:30:05', '20261223', '20261223163005'],
    ['America/New_York', '2026-12-23 11:30:05', '20261223', '20261223113005'],
  ])('%s', (zone, text, day, stamp) => {
    setTimeZone(zone)
    expect([dateTimeText(AT), dayStamp(AT * 1000), secondStamp(AT)]).toEqual([text, day, stamp])
  })

  it('reads a booking time as wall-clock time of the zone, also across a summer-time change', () => {
    expect(bookingSeconds('2026-12-24 00:30:05')).toBe(AT)
    setTimeZone('UTC')
    expect(bookingSeconds('2026-12-23 16:30:05')).toBe(AT)
    // New York moves to summer time on 2026-03-08 at 02:00
    expect(zonedSeconds(2026, 3, 8, 3, 30, 0, 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 7, 30) / 1000)
    expect(zonedSeconds(2026, 3, 7, 3, 30, 0, 'America/New_York')).toBe(Date.UTC(2026, 2, 7, 8, 30) / 1000)
  })

  it('takes TIME_ZONE as a setting, Asia/Shanghai by default, and refuses an unknown zone', () => {
    expect(settingsFromEnv({}).timeZone).toBe('Asia/Shanghai')
    expect(settingsFromEnv({ TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/TIME_ZONE/)
  })
})
