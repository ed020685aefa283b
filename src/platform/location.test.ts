/*
 * Checks that locating turns a device position into an address, and that waits which would never
 * end are cut off. The first group gives each test a fresh fake platform with a working position
 * and geocoder, and the failure cases then break one of them. The second group runs on fake timers
 * against promises and callbacks that never answer, advancing the clock by the exported bounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from './testing'
import { createWebLocation, LOCATE_POSITION_WAIT_MS } from './location'
import { getPosition, locationAllowed, PERMISSION_STATE_WAIT_MS, POSITION_TIMEOUT_MS } from './position'

describe('web location service', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
    fake.device.getPosition = async () => ({ latitude: 34.72, longitude: 113.64 })
    // Status 0 together with a result is what the geocoder code accepts; anything else makes it
    // throw.
    fake.respond = () => ({
      status: 0,
      message: 'query ok',
      result: { location: { lat: 34.72, lng: 113.64 }, address: '', address_component: { province: '河南省', city: '郑州市', district: '二七区' } },
    })
  })

  it('locates the device and reverse-geocodes its position', async () => {
    await expect(createWebLocation().locate('amap-key')).resolves.toEqual([
      { latitude: 34.72, longitude: 113.64, addressComponent: { district: '二七区', city: '郑州市', province: '河南省' } },
    ])
    expect(new URL(fake.calls[0].url).searchParams.get('location')).toBe('34.72,113.64')
  })

  it.each([
    ['no position', () => (fake.device.getPosition = () => Promise.reject(new Error('denied')))],
    ['a geocoder refusal', () => (fake.respond = () => ({ status: 310, message: '请求参数信息有误' }))],
    ['no network', () => (fake.respond = () => Promise.reject(new Error('offline')))],
  ])('rejects on %s, telling no one (the store keeps the last position)', async (_case, breakIt) => {
    // The table is built before beforeEach has run, so its entries are functions that read the
    // current fake only when called here.
    breakIt()
    await expect(createWebLocation().locate('amap-key')).rejects.toThrow()
    expect(fake.toasts).toEqual([])
  })
})

describe('a position that never comes', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('is a refusal once the locate service has waited its bound', async () => {
    vi.useFakeTimers()
    const fake = useFakePlatform()
    fake.device.getPosition = () => new Promise(() => {})
    let settled = ''
    // Not awaited, since the promise can settle only once the clock below is advanced.
    createWebLocation().locate('k').then(() => (settled = 'located'), () => (settled = 'refused'))
    // With the bound at 10000 ms, the wait is still open at 9999 and refused one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(LOCATE_POSITION_WAIT_MS - 1)
    expect(settled).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe('refused')
    // The position is awaited before the geocoder is asked, so a refusal sends no request.
    expect(fake.calls).toEqual([])
  })

  it('and a permission state that never comes does not hold the question: the bounded position read decides', async () => {
    vi.useFakeTimers()
    // Neither stub ever answers: the position read calls no callback and the permission query
    // stays pending.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} }, permissions: { query: () => new Promise(() => {}) } })
    let allowed: boolean | undefined
    void locationAllowed().then((a) => (allowed = a))
    await vi.advanceTimersByTimeAsync(PERMISSION_STATE_WAIT_MS)
    // A state still unknown after its wait counts as allowed, leaving the answer to the position
    // read.
    expect(allowed).toBe(true)
    let refused = false
    getPosition().catch(() => (refused = true))
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS)
    expect(refused).toBe(true)
  })
})
