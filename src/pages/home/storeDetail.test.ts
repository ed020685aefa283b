/*
 * Checks in tables the functions that read a store out of a page query and turn it into an address
 * line and a map position. They are plain functions, so no platform or page is set up.
 */
import { describe, expect, it } from 'vitest'
import { fullAddress, mapPlace, storeFromQuery } from './storeDetail'
import { parseJsonQuery } from '@/platform/navigation'

describe('store detail rules', () => {
  it.each([
    [{ address: '花园路 126 号', address_info: '3 层' }, '花园路 126 号 3 层'],
    [{ address: '解放路 88 号', address_info: '' }, '解放路 88 号 '],
    [{}, ' '],
  ])('full address of %j is %j', (s, text) => {
    expect(fullAddress(s)).toBe(text)
  })

  it.each([
    ['numbers', { name: '旗舰店', lat: 34.74, lon: 113.71 }, { latitude: 34.74, longitude: 113.71, name: '旗舰店' }],
    ['numeric texts', { name: '二七店', lat: '34.72', lon: '113.70' }, { latitude: 34.72, longitude: 113.7, name: '二七店' }],
    ['no position', { name: '无坐标' }, null],
    ['broken position', { name: '坏坐标', lat: 'abc', lon: '' }, null],
  ])('map place from %s', (_n, s, place) => {
    const got = mapPlace(s)
    // `mapPlace` also returns an `address`, which the rows leave out, so only the listed fields
    // are compared.
    if (place === null) expect(got).toBeNull()
    else expect(got).toMatchObject(place)
  })

  // '[1,2]' and 'null' are valid JSON but no store record, so they end as {} like the broken text.
  it.each([['{"id":3,"name":"郑东新区店"}', { id: 3, name: '郑东新区店' }], ['{broken', {}], ['[1,2]', {}], ['', {}], ['null', {}]])(
    'reads the store from the query %j',
    (q, store) => {
      expect(storeFromQuery(parseJsonQuery(q))).toEqual(store)
    },
  )
})
