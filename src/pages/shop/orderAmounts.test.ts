/*
 * Checks order totals from raw prices to displayed text, covering numeric text, float residue,
 * negative discounts and unreadable input, then the two cent helpers alone.
 */
import { describe, expect, it } from 'vitest'
import { orderAmounts, toCents, yuanText } from './orderAmounts'

describe('order amounts', () => {
  // For 19.9, 14.5 and 99 the cents are 1990 × 99 = 197010 and 1450 × 99 = 143550, leaving a
  // discount of 53460, shown as 534.60.
  it.each([
    // price, agent price, num → 金额总计, discount, 共计
    [100, 88.5, 2, '200', '23.00', '177'],
    ['100', '88.5', 2, '200', '23.00', '177'],
    [1280, 1280, 1, '1280', '', '1280'],
    [0.1, 0.07, 3, '0.3', '0.09', '0.21'],
    [29.9, 22, 3, '89.7', '23.70', '66'],
    [19.9, 14.5, 99, '1970.1', '534.60', '1435.5'],
    // agent price above the list price: the "discount" is negative, still two decimals
    [10, 12.5, 2, '20', '-5.00', '25'],
    ['abc', null, 2, '0', '', '0'],
    [100, 90, 0, '0', '', '0'],
  ])('%j, %j × %j → %s / %s / %s', (price, agent, num, all, discount, footer) => {
    const r = orderAmounts(price, agent, num)
    expect([r.allprice, r.agentYhprice, r.agentAllprice]).toEqual([all, discount, footer])
  })

  it('reads numeric text and rounds a float residue to the nearest cent', () => {
    expect([toCents('88.50'), toCents(' 3 '), toCents(1.005), toCents(''), toCents(undefined)]).toEqual([8850, 300, 101, 0, 0])
    // Only trailing zeros go, so 17705 keeps its inner one.
    expect([yuanText(17700), yuanText(17750), yuanText(17705), yuanText(-5)]).toEqual(['177', '177.5', '177.05', '-0.05'])
  })
})
