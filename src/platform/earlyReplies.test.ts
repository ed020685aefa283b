/*
 * Checks when a reply fetched ahead of the app may stand in for a request: address, body, token
 * and age must all fit, and a reply is handed out once. Each case passes its own list and clock
 * value, so neither window nor real time is involved.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_REPLY_MAX_AGE_MS, canonicalBody, takeEarlyReply, type EarlyReply } from './earlyReplies'

const URL = 'http://h/api/spu/spuInfo'
/**
 * The default entry was asked for at 100 with token t1; overrides replace single fields.
 */
const entry = (o: Partial<EarlyReply> = {}): EarlyReply => ({ url: URL, body: canonicalBody({ id: '7', platform: 1 }), token: 't1', at: 100, text: Promise.resolve('{"code":1}'), ...o })

describe('early replies', () => {
  it('reads two bodies with the same fields in another order the same', () => {
    expect(canonicalBody({ platform: 1, id: '7' })).toBe(canonicalBody({ id: '7', platform: 1 }))
    expect(canonicalBody(undefined)).toBe('{}')
  })

  it.each([
    ['the same request', URL, { platform: 1, id: '7' }, 't1', 200, true],
    ['another address', 'http://h/api/spu/spuList', { platform: 1, id: '7' }, 't1', 200, false],
    ['another goods id', URL, { platform: 1, id: '8' }, 't1', 200, false],
    ['an id as a number', URL, { platform: 1, id: 7 }, 't1', 200, false],
    ['another session', URL, { platform: 1, id: '7' }, '', 200, false],
    ['too late', URL, { platform: 1, id: '7' }, 't1', 100 + EARLY_REPLY_MAX_AGE_MS, false],
  ])('%s: taken %s', (_n, url, body, token, now, taken) => {
    // A fresh list per case, because a successful take splices the entry out. The limit itself is
    // excluded: at now = 10100 the age is 10000, which is not below 10000, so the entry stays.
    const list = [entry()]
    expect(takeEarlyReply(url, body, token, now, list) !== undefined).toBe(taken)
    expect(list.length).toBe(taken ? 0 : 1)
  })

  it('serves a reply once', async () => {
    const list = [entry()]
    await expect(takeEarlyReply(URL, { id: '7', platform: 1 }, 't1', 150, list)).resolves.toBe('{"code":1}')
    expect(takeEarlyReply(URL, { id: '7', platform: 1 }, 't1', 150, list)).toBeUndefined()
  })

  // The list comes from the page and may hold anything: null and 5 must be skipped without
  // throwing, and an entry with only a url fails on its body.
  it.each([['nothing', undefined], ['a text', 'x'], ['broken entries', [null, 5, { url: URL }]]])('ignores %s in the page', (_n, list) => {
    expect(takeEarlyReply(URL, {}, '', 0, list)).toBeUndefined()
  })
})
