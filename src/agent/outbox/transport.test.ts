/*
 * Checks how `webTransport` turns raw replies into the results the outbox acts on, using a fake
 * platform rebuilt with a token before each case. Each row pairs a responder with the result it
 * must give, and the post rows also check the network flag and the headers sent. A responder that
 * throws stands for no connection. A page that is no envelope counts as reached yet still gives
 * `lost`, so an entry would wait and not be marked refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { reachable } from '@/platform/network'
import '@/store'
import { webTransport } from './transport'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
})

describe('the outbox\'s own sending', () => {
  it.each([
    ['a success', () => ({ code: 1, msg: '', data: { id: 3 } }), { kind: 'ok', data: { id: 3 } }, true],
    ['a refusal, with its message', () => ({ code: 0, msg: '该门店已被其他代理认领', data: null }), { kind: 'refused', message: '该门店已被其他代理认领' }, true],
    ['an odd code: the server answered, so refused', () => ({ code: 500, msg: '', data: null }), { kind: 'refused', message: '提交失败' }, true],
    ['a lost session', () => ({ code: 401, msg: '请先登录', data: null }), { kind: 'signedOut' }, true],
    ['a proxy\'s error page: no answer of the server\'s', () => '<html>502 Bad Gateway</html>', { kind: 'lost' }, true],
    ['no network', () => { throw new Error('offline') }, { kind: 'lost' }, false],
  ])('reads %s', async (_n, respond, expected, reached) => {
    fake.respond = respond
    // Starts from the opposite of the expected value, so the later check passes only if the post
    // itself moved the flag.
    reachable.value = !reached
    expect(await webTransport().post('api/customer_inquiry/addInquiry', { content: 'x' }, 'key-0123456789abcdef')).toEqual(expected)
    expect(reachable.value).toBe(reached)
    expect(fake.calls[0].headers).toMatchObject({ token: 't', 'Idempotency-Key': 'key-0123456789abcdef' })
  })

  it.each([
    ['an address', () => ({ code: 1, msg: '', data: { url: '/uploads/a.png' } }), { kind: 'ok', url: '/uploads/a.png' }],
    ['a refusal', () => ({ code: 0, msg: '上传过于频繁，请稍后再试', data: null }), { kind: 'refused', message: '上传过于频繁，请稍后再试' }],
    ['an error page', () => 'Bad Gateway', { kind: 'lost' }],
    ['no network', () => { throw new Error('offline') }, { kind: 'lost' }],
  ])('reads an upload answered with %s', async (_n, respond, expected) => {
    fake.respond = respond
    expect(await webTransport().upload(new Blob(['x']), 'a.png')).toEqual(expected)
  })
})
