// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, NetworkError, type FakePlatform } from '@/platform/testing'
// the store binds the session the client reads its token from
import '@/store'
import { uploadPicture } from '@/agent/upload'
import { readUploadReply, uploadDirect } from './directUpload'

let fake: FakePlatform

beforeEach(() => {
  // This token is the one both upload paths are expected to send beside the file.
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
})

describe('upload replies', () => {
  // anything but a stored address is a failed upload; only a refusal carries a reason, and is told apart from
  // an error page or a success without an address (the outbox keeps trying those, never a refusal)
  it.each([
    ['JSON text', JSON.stringify({ code: 1, data: { url: '/u/1.png' } }), { url: '/u/1.png', msg: '', refused: false }],
    ['an object', { code: 1, msg: 'ok', data: { url: '/u/3.png' } }, { url: '/u/3.png', msg: '', refused: false }],
    ['code as text', { code: '1', data: { url: '/u/2.png' } }, { url: '/u/2.png', msg: '', refused: false }],
    ['a refusal with a reason', JSON.stringify({ code: 0, msg: '文件过大', data: null }), { url: '', msg: '文件过大', refused: true }],
    ['a refusal without a reason', { code: 0, data: null }, { url: '', msg: '', refused: true }],
    ['a refusal that still names an address', { code: 0, msg: '', data: { url: '/u/4.png' } }, { url: '', msg: '', refused: true }],
    ['a server failure code', { code: 500, msg: '服务器错误', data: { url: '/u/6.png' } }, { url: '', msg: '服务器错误', refused: true }],
    ['data null', { code: 1, data: null }, { url: '', msg: '', refused: false }],
    ['data without url', { code: 1, msg: '已处理', data: {} }, { url: '', msg: '', refused: false }],
    ['a url that is not text', { code: 1, data: { url: 7 } }, { url: '', msg: '', refused: false }],
    ['an error page', '<html>502 Bad Gateway</html>', { url: '', msg: '', refused: false }],
    ['null', null, { url: '', msg: '', refused: false }],
    ['an object without a code', { data: { url: '/u/5.png' } }, { url: '', msg: '', refused: false }],
  ])('%s', (_name, body, reply) => expect(readUploadReply(body)).toEqual(reply))
})

describe('the screens that upload themselves', () => {
  const picked = { path: 'blob:a', file: new Blob(['a']), name: 'a.jpg', size: 1 }
  // A unique symbol cannot be confused with a reply body, so it marks the case where the request
  // itself fails.
  const noReply = Symbol('no reply')

  // uploadPicture: the path, or null after saying why; uploadDirect: the path or the message it rejects with
  it.each([
    ['a stored picture', { code: 1, msg: '', data: { url: '/u/a.png' } }, '/u/a.png', []],
    ['a refusal with a reason', { code: 0, msg: '文件过大', data: null }, null, ['文件过大']],
    ['a refusal without a reason', { code: 0, msg: '', data: null }, null, ['上传失败，请重试']],
    ['a success without an address', { code: 1, msg: '已处理', data: {} }, null, ['上传失败，请重试']],
    ['an error page', '<html>502</html>', null, ['上传失败，请重试']],
    ['no reply', noReply, null, ['上传失败，请检查网络']],
  ])('%s', async (_name, body, picture, toasts) => {
    fake.respond = () => {
      if (body === noReply) throw new NetworkError('offline')
      return typeof body === 'string' ? body : JSON.stringify(body)
    }
    expect(await uploadPicture(picked)).toBe(picture)
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts)
    expect(await uploadDirect(picked.file, 'a.jpg').catch((e: Error) => e.message)).toBe(picture ?? toasts[0])
    expect(fake.calls.map((c) => [c.kind, c.body])).toEqual([
      ['upload', { token: 't', file: 'a.jpg' }],
      ['upload', { token: 't', file: 'a.jpg' }],
    ])
  })
})
