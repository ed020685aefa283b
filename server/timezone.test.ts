/*
 * Checks that times written and read as text follow the configured zone and not the host's. The
 * zone is module state changed by setTimeZone, so the tests in this process share it and it is put
 * back after each one. One fixed moment, AT, is used throughout because its calendar day differs
 * between zones. The last test repeats the checks in a child process started under another TZ,
 * which reports its results as JSON on stdout.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { dateTimeText, dayStamp, secondStamp, setTimeZone, zonedSeconds } from './timezone'
import { bookingSeconds } from './routes/user_reserve_records'
import { settingsFromEnv } from './settings'

// 2026-12-23 16:30:05 UTC: already the 24th in Shanghai, still the 23rd in New York
const AT = Date.UTC(2026, 11, 23, 16, 30, 5) / 1000

afterEach(() => {
  setTimeZone('Asia/Shanghai')
})

describe('server times in the configured zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-24 00:30:05', '20261224', '20261224003005'],
    ['UTC', '2026-12-23 16:30:05', '20261223', '20261223163005'],
    ['America/New_York', '2026-12-23 11:30:05', '20261223', '20261223113005'],
  ])('%s', (zone, text, day, stamp) => {
    // dayStamp takes milliseconds while the other two take seconds, hence the factor of 1000.
    setTimeZone(zone)
    expect([dateTimeText(AT), dayStamp(AT * 1000), secondStamp(AT)]).toEqual([text, day, stamp])
  })

  it('reads a booking time as wall-clock time of the zone, also across a summer-time change', () => {
    expect(bookingSeconds('2026-12-24 00:30:05')).toBe(AT)
    setTimeZone('UTC')
    expect(bookingSeconds('2026-12-23 16:30:05')).toBe(AT)
    // New York moves to summer time on 2026-03-08 at 02:00
    expect(zonedSeconds(2026, 3, 8, 3, 30, 0, 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 7, 30) / 1000)
    // The day before is still at UTC-5, so 03:30 is 08:30 UTC. On the 8th zonedSeconds needs both
    // passes: the first sees the old offset and guesses 08:30 UTC, the second finds UTC-4 there
    // and settles on 07:30.
    expect(zonedSeconds(2026, 3, 7, 3, 30, 0, 'America/New_York')).toBe(Date.UTC(2026, 2, 7, 8, 30) / 1000)
  })

  it('takes TIME_ZONE as a setting, Asia/Shanghai by default, and refuses an unknown zone', () => {
    expect(settingsFromEnv({}).timeZone).toBe('Asia/Shanghai')
    expect(settingsFromEnv({ TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/TIME_ZONE/)
  })
})

// A thread keeps the zone its process started with, so the other host is a child process.
const url = (path: string) => new URL(path, import.meta.url).href
/**
 * The imports are embedded as absolute file URLs because code passed with -e has no file of its
 * own to resolve relative paths against.
 */
const HOST_SCRIPT = `
const tz = await import(${JSON.stringify(url('./timezone.ts'))})
const { bookingSeconds } = await import(${JSON.stringify(url('./routes/user_reserve_records.ts'))})
const { buildTestApp, signIn, uploadPng } = await import(${JSON.stringify(url('./testing.ts'))})
const AT = ${AT}
const app = await buildTestApp({ now: AT * 1000 })
const { token } = await signIn(app)
const upload = await uploadPng(app, token)
await app.close()
console.log(JSON.stringify({
  hostHour: new Date(AT * 1000).getHours(),
  texts: [tz.dateTimeText(AT), tz.dayStamp(AT * 1000), tz.secondStamp(AT)],
  booking: bookingSeconds('2026-12-24 00:30:05'),
  upload,
}))
`

describe('a sandbox on a host in another zone', () => {
  it('writes and reads times in its configured zone, not the host clock', async () => {
    // The tsx hook lets the child import .ts files, and the module input type allows its top-level
    // await.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', HOST_SCRIPT], {
      env: { ...process.env, TZ: 'America/New_York' },
    })
    // Only the last line is parsed, so earlier console output does no harm.
    const host = JSON.parse(stdout.trim().split('\n').pop()!)
    // the child really runs in New York
    expect(host.hostHour).toBe(11)
    // signIn moves the clock 61 seconds, to 00:31:06 in Shanghai, so the upload folder still
    // carries the 24th; New York's day would give 20261223.
    expect(host).toMatchObject({
      texts: ['2026-12-24 00:30:05', '20261224', '20261224003005'],
      booking: AT,
      upload: expect.stringMatching(/^\/uploads\/20261224\//),
    })
  })
})
