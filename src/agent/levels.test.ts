/*
 * Pins the texts shown for agent levels and consumables order statuses.
 */
import { describe, expect, it } from 'vitest'
import { consumablesText } from '@/orders/status'
import { memberLevelText, ownLevelText } from './levels'

describe('level and status texts', () => {
  // A missing level counts as 0 and numeric text as its number; own and member texts differ at
  // level 0.
  it.each([
    [0, '用户', 'Tovan用户'],
    [undefined, '用户', 'Tovan用户'],
    [1, '合伙人', '合伙人'],
    ['1', '合伙人', '合伙人'],
    [2, '联创', '联创'],
    [5, '联创', '联创'],
  ])('level %j: own %s, member %s', (level, own, member) => {
    expect([ownLevelText(level), memberLevelText(level)]).toEqual([own, member])
  })

  // An unlisted status reads '', and null must not be taken for 0, which would show 待付款.
  it.each([
    [-1, '已取消'], [1, '已取消'], [0, '待付款'], [4, '待发货'], [5, '待收货'], [99, '已完成'], [2, ''], [null, ''],
  ])('consumables status %j reads %j', (status, text) => {
    expect(consumablesText(status)).toBe(text)
  })
})
