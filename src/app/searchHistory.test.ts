/*
 * Checks the search history at two levels: first the list rules of addToHistory on plain arrays,
 * then reading, recording and clearing through the storage of a fake platform. That fake is set up
 * before each stored case, because the history functions reach storage through the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { HISTORY_KEY, addToHistory, clearHistory, normalizeHistory, readHistory, recordSearch } from './searchHistory'

/**
 * Histories run newest first, so in texts(16) t1 is the latest search and t16 the next to drop
 * out.
 */
const texts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `t${from + i}`)

describe('addToHistory', () => {
  it.each([
    ['a new text goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['the first text stays where it is', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known third text moves to the front, the others keep their order', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['the last text moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['into an empty history', [], 'a', ['a']],
    ['a 17th distinct text drops the oldest', texts(16), 'new', ['new', ...texts(15)]],
    ['a known text in a full history drops nothing', texts(16), 't16', ['t16', ...texts(15)]],
    ['an oversized stored list is cut back to 16', texts(20), 'new', ['new', ...texts(15)]],
    ['a blank text is not kept', ['a'], '  ', ['a']],
    ['texts differing in case are different', ['Ab'], 'ab', ['ab', 'Ab']],
  ])('%s', (_name, before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after)
  })

  it('never exceeds 16 entries over many searches, and never repeats one', () => {
    let list: string[] = []
    // The last 16 searches, i = 24 to 39, are t1 to t16; they push out t0 and leave t16 in front.
    for (let i = 0; i < 40; i++) list = addToHistory(list, `t${i % 23}`)
    expect(list.length).toBe(16)
    expect(new Set(list).size).toBe(16)
    expect(list[0]).toBe('t16')
  })
})

describe('the stored history', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
  })

  it.each([
    ['absent', undefined, []],
    ['a text', 'abc', []],
    ['a record', { a: 1 }, []],
    ['null', null, []],
    ['a list with foreign entries', ['a', 3, null, 'a', '', 'b'], ['a', 'b']],
  ])('%s reads as a clean list', (_name, stored, expected) => {
    // The absent case leaves the key unset instead of storing undefined.
    if (stored !== undefined) fake.storage.set(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(expected)
    expect(normalizeHistory(stored)).toEqual(expected)
  })

  it('records under "history" and reads back what storage holds; clearing removes the key', () => {
    // Text is no list and reads as empty, so the first search starts a new history.
    fake.storage.set(HISTORY_KEY, 'broken')
    expect(recordSearch('牙膏')).toEqual(['牙膏'])
    expect(recordSearch('牙刷')).toEqual(['牙刷', '牙膏'])
    expect(fake.storage.get(HISTORY_KEY)).toEqual(['牙刷', '牙膏'])
    clearHistory()
    // readHistory gives [] for a stored empty list too; only the raw key shows it was removed.
    expect(fake.storage.get(HISTORY_KEY)).toBeUndefined()
    expect(readHistory()).toEqual([])
  })
})
