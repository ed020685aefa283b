/*
 * Fixes by example how a user agent is recognised as WeChat, in either letter case, and how one
 * parameter is read from an address.
 */
import { describe, expect, it } from 'vitest'
import { GetQueryString, isWeiXin } from './browser'

describe('isWeiXin', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) AppleWebKit MicroMessenger/8.0.40 NetType/WIFI', true],
    ['Mozilla/5.0 (Linux; Android 13) micromessenger/8.0', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari', false],
  ])('%s → %s', (ua, yes) => expect(isWeiXin(ua)).toBe(yes))
})

describe('GetQueryString', () => {
  // Null means the parameter is absent, '' that it is present without a value. A query in the
  // search part wins over one in the hash (5 over 7), and an escape that cannot be decoded comes
  // back as written.
  it.each([
    [{ search: '?from=share&pid=12', hash: '' }, 'pid', '12'],
    [{ search: '?PID=12', hash: '' }, 'pid', '12'],
    [{ search: '?name=%E9%83%91%E5%B7%9E&x=1', hash: '' }, 'name', '郑州'],
    [{ search: '?mobile=%2B86138', hash: '' }, 'mobile', '+86138'],
    [{ search: '?bad=%E9%83', hash: '' }, 'bad', '%E9%83'],
    [{ search: '?apid=3', hash: '' }, 'pid', null],
    [{ search: '?a.b=3', hash: '' }, 'a_b', null],
    [{ search: '?pid=', hash: '' }, 'pid', ''],
    [{ search: '', hash: '#/pages/tabbar/home?pid=7' }, 'pid', '7'],
    [{ search: '?pid=5', hash: '#/pages/x?pid=7' }, 'pid', '5'],
    [{ search: '', hash: '#/pages/tabbar/home' }, 'pid', null],
  ])('%j %s → %j', (loc, name, value) => expect(GetQueryString(name, loc)).toBe(value))
})
