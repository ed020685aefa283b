/*
 * Checks that present judges amounts by their numeric value, so the text 0.00 counts as nought,
 * and that detailQuery keeps a key with nothing after its "=" when the value is null or undefined.
 */
import { describe, expect, it } from 'vitest'
import { present, detailQuery } from './detail'

describe('a value worth a line', () => {
  it.each([
    [100, true],
    ['9.9', true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (v, want) => {
    expect(present(v)).toBe(want)
  })
})

describe('the query of a screen a detail opens', () => {
  it('sends each value as text, encoded, and an empty one for what the order lacks', () => {
    // The "&" inside the name must become %26, or it would start a new parameter.
    expect(detailQuery({ id: 7, name: '牙刷 & 杯', img: undefined, no: null })).toBe('id=7&name=%E7%89%99%E5%88%B7%20%26%20%E6%9D%AF&img=&no=')
  })
})
