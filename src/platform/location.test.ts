/*
 * Checks that locating combines the device position with the reverse geocoder's reply into one
 * address entry, and that a failure in either step rejects. The fake platform supplies both the
 * position and the replies, so no network or real position is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from './testing'
import { createWebLocation } from './location'

describe('web location service', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
    fake.device.getPosition = async () => ({ latitude: 34.72, longitude: 113.64 })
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
    // The geocoder expects latitude before longitude in one parameter; swapping them would ask
    // about another place.
    expect(new URL(fake.calls[0].url).searchParams.get('location')).toBe('34.72,113.64')
  })

  it.each([
    ['no position', () => (fake.device.getPosition = () => Promise.reject(new Error('denied')))],
    ['a geocoder refusal', () => (fake.respond = () => ({ status: 310, message: '请求参数信息有误' }))],
    ['no network', () => (fake.respond = () => Promise.reject(new Error('offline')))],
  ])('rejects on %s, telling no one (the store keeps the last position)', async (_case, breakIt) => {
    // Runs after beforeEach has set up a working fake, so each case breaks just one step.
    breakIt()
    await expect(createWebLocation().locate('amap-key')).rejects.toThrow()
    // Failures reach the caller only as a rejection; no toast may appear.
    expect(fake.toasts).toEqual([])
  })
})
