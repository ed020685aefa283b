/*
 * Runs uploadFile against a fake platform and checks what the user sees and what is sent. Each
 * case sets the fake's reply, then looks at how the promise settles, the toasts, the loading
 * indicator and the request body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, NetworkError, outcome, type FakePlatform } from '@/platform/testing'
// the store binds the session the upload reads its token from
import '@/store'
import { uploadFile } from './upload'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform({ token: 'tok-1', user: { id: 7, nickname: 'A' } })
  setActivePinia(createPinia())
})

describe('uploadFile', () => {
  // A plain Blob carries no name, so the test passes one beside it; otherwise the upload would
  // fall back to 'upload'.
  const file = new Blob(['x'], { type: 'image/png' })
  // Only a reply with code 1 resolves. Refusals and failed transfers show their toast and leave
  // the promise pending, so calling code needs no error branch.
  const cases = [
    { name: 'success yields data', reply: { code: 1, msg: '', data: { url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' } }, settled: 'resolved', toasts: [] as string[] },
    { name: 'refusal toasts msg', reply: { code: 0, msg: '文件类型不支持', data: null }, settled: 'pending', toasts: ['文件类型不支持'] },
    { name: 'reply as JSON text', reply: JSON.stringify({ code: 1, msg: '', data: { url: '/u', fullurl: 'http://h/u' } }), settled: 'resolved', toasts: [] },
    { name: 'transfer failure', reply: new NetworkError('reset'), settled: 'pending', toasts: ['上传失败，请检查网络'] },
  ] as const

  it.each(cases)('$name, and the indicator never stays up', async (c) => {
    fake.respond = () => {
      if (c.reply instanceof Error) throw c.reply
      return c.reply
    }
    const res = await outcome(uploadFile({ file, name: 'a.png' }))
    expect(res.settled).toBe(c.settled)
    expect(fake.loadingShown).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toEqual(c.toasts)
    expect(fake.calls[0].body).toEqual({ token: 'tok-1', file: 'a.png' })
  })
})
