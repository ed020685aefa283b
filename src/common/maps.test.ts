/*
 * Checks the links that open a map app and the lookup of an address from a position. Link tests
 * compare whole strings built on the configured base addresses, and a stubbed window shows where
 * the page would go. Lookup tests set the fake server's reply and tell apart the two ways of
 * failing: getDistrict informs the user and stays pending, reverseGeocode rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { getDistrict, getMapApp, mapAppLink, reverseGeocode } from './maps'

const { tencent, amap, baidu } = settings.mapLinks

describe('map app links', () => {
  // Mind the coordinate order: for latitude 34.75 and longitude 113.62 the 高德地图 link wants
  // 113.62,34.75, the other two want 34.75,113.62. An app that is not known gives an empty link.
  it.each([
    ['腾讯地图', `${tencent}/uri/v1/marker?marker=coord:34.75,113.62;addr:郑州 万达&广场;title:郑州 万达&广场&referer=keyfree`],
    ['高德地图', `${amap}/marker?position=113.62,34.75&name=郑州 万达&广场&callnative=1`],
    ['百度地图', `${baidu}/marker?location=34.75,113.62&title=郑州 万达&广场&content=郑州 万达&广场&output=html&src=webapp.reformer.appname&coord_type=gcj02`],
    ['谷歌地图', ''],
  ])('%s', (app, link) => expect(mapAppLink(app, 34.75, 113.62, '郑州 万达&广场')).toBe(link))

  it('the Baidu link is plain HTTP', () => {
    // The table above takes its base address from the settings and would follow a change there;
    // this check pins the scheme itself.
    expect(mapAppLink('百度地图', 1, 2, 'x')).toMatch(/^http:\/\//)
  })

  describe('getMapApp', () => {
    let page: { location: { href: string } }
    beforeEach(() => {
      page = { location: { href: 'http://app.local/#/pages/home/storedetail?id=3' } }
      // A plain object takes the place of window, so setting href only changes a field that the
      // test can read. It is made anew for each test, which the unchanged-page check relies on.
      vi.stubGlobal('window', page)
    })
    afterEach(() => vi.unstubAllGlobals())

    it('turns the page into the marker link', () => {
      getMapApp('高德地图', 34.75, 113.62, '门店')
      expect(page.location.href).toBe(`${amap}/marker?position=113.62,34.75&name=门店&callnative=1`)
    })

    it('leaves the page alone for an unknown map app', () => {
      getMapApp('其他', 34.75, 113.62, '门店')
      expect(page.location.href).toBe('http://app.local/#/pages/home/storedetail?id=3')
    })
  })
})

describe('getDistrict', () => {
  let fake: FakePlatform
  const result = { location: { lat: 34.75, lng: 113.62 }, address: '河南省郑州市金水区花园路', address_component: { district: '金水区' } }
  beforeEach(() => {
    fake = useFakePlatform()
  })

  it('asks the geocoder for "lat,lng" with the key and yields the result', async () => {
    fake.respond = () => ({ status: 0, message: 'query ok', result })
    await expect(getDistrict(34.75, 113.62)).resolves.toEqual(result)
    expect(fake.calls).toHaveLength(1)
    const url = new URL(fake.calls[0].url)
    expect(url.origin + url.pathname).toBe(settings.tmapHost + '/ws/geocoder/v1/')
    // Reading through searchParams decodes the value, so the check holds whether or not the comma
    // was escaped.
    expect(url.searchParams.get('location')).toBe('34.75,113.62')
    expect(url.searchParams.get('key')).toBe(settings.tmapKey)
    expect(fake.calls[0].headers['Content-Type']).toBe('application/json')
  })

  it.each([
    ['a refusal', () => ({ status: 310, message: '请求参数信息有误' }), '请求参数信息有误'],
    ['a reply that is no geocoder reply', () => '<html>502</html>', '位置服务返回异常'],
    ['no network', () => Promise.reject(new Error('offline')), '网络异常，无法获取位置信息'],
  ])('on %s tells the user and stays pending', async (_case, respond, toast) => {
    fake.respond = respond
    const settled = vi.fn()
    // One spy serves both outcomes, so resolving and rejecting would each be noticed. The promise
    // is not awaited, as it is expected to stay pending.
    getDistrict(34.75, 113.62).then(settled, settled)
    // Without this wait the next check would pass simply because nothing had run yet.
    await flush()
    expect(settled).not.toHaveBeenCalled()
    expect(fake.toasts.map((t) => t.text)).toEqual([toast])
  })

  it('reverseGeocode rejects instead, for callers that handle it', async () => {
    fake.respond = () => ({ status: 311, message: 'key格式错误' })
    // The error carries the server's message and status, and no toast appears, so telling the user
    // is left to the caller.
    await expect(reverseGeocode(1, 2)).rejects.toMatchObject({ message: 'key格式错误', status: 311 })
    expect(fake.toasts).toEqual([])
  })
})
