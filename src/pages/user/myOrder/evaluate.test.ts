// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform } from '@/platform/testing'
// the store binds the session the client reads its token from
import '@/store'
import type { PickedFile } from '@/platform'
import { useEvaluate } from './useEvaluate'

let fake: FakePlatform
/**
 * The content of the blob is its own name, which gives each picture distinct data without real
 * image bytes.
 */
const file = (name: string): PickedFile => ({ path: `blob:${name}`, file: new Blob([name]), name, size: 1 })
const endpoint = (url: string) => url.replace(/^https?:\/\/[^/]+\/+/, '')

beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('evaluation pictures', () => {
  it('keeps each picture as its upload finishes; an error page or a refusal leaves a failed tile that holds the evaluation', async () => {
    // Holds the answer function of each upload by file name, so the test decides the order in
    // which uploads finish: c, a, d, b.
    const pending = new Map<string, (body: unknown) => void>()
    fake.respond = (c) => {
      if (c.kind === 'json') return { code: 1, msg: '', data: null }
      return new Promise((resolve) => pending.set(String((c.body as { file: string }).file), resolve))
    }
    fake.pickedImages = [file('a.jpg'), file('b.jpg'), file('c.jpg'), file('d.jpg')]
    const ev = useEvaluate()
    ev.id.value = '42'
    void ev.pictures.add()
    await flush()
    // All four uploads are out before any has answered, and each carries the session token.
    expect(fake.calls.map((c) => [c.kind, (c.body as { token: string }).token])).toEqual([['upload', 't'], ['upload', 't'], ['upload', 't'], ['upload', 't']])
    pending.get('c.jpg')!(JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/c' } }))
    await flush()
    // This reply is an object while the one for c was JSON text; both forms must count as a
    // finished upload.
    pending.get('a.jpg')!({ code: 1, msg: '', data: { url: '/uploads/a' } })
    pending.get('d.jpg')!('<html>502</html>')
    pending.get('b.jpg')!(JSON.stringify({ code: 0, msg: '文件过大', data: null }))
    await flush()
    // Tiles stand in the picked order a, b, c, d, not in the order the uploads finished.
    expect(ev.pictures.tiles.value.map((t) => t.state)).toEqual(['done', 'failed', 'done', 'failed'])
    await ev.submit()
    expect(fake.calls.filter((c) => c.kind === 'json')).toEqual([])

    // Index 3 is d, which is dropped, and index 1 is b, which is sent again. That clears both
    // failed tiles, so the next submit may go out.
    ev.pictures.remove(3)
    void ev.pictures.retry(1)
    await flush()
    // The retry has stored a new answer function under the same name, so this settles the second
    // upload of b.
    pending.get('b.jpg')!({ code: 1, msg: '', data: { url: '/uploads/b' } })
    await flush()
    await ev.submit()
    // The paths go out in finishing order, c, a, b, although the tiles stand in picked order.
    expect(fake.calls.filter((c) => c.kind === 'json').map((c) => (c.body as { images: string[] }).images)).toEqual([['/uploads/c', '/uploads/a', '/uploads/b']])
  })

  it.each([
    ['', 'api/order_user/userComment'],
    ['1', 'api/order_consumables/commentOrder'],
  ])('submits untouched fields as they are (type %j) to %s', async (type, path) => {
    const ev = useEvaluate()
    ev.id.value = '42'
    ev.type.value = type
    await ev.submit()
    const call = fake.calls.find((c) => c.kind === 'json')!
    expect(endpoint(call.url)).toBe(path)
    // A score of 0 and an empty message are sent as they are; neither stops the submit.
    expect(call.body).toEqual({ order_id: '42', score: 0, message: '', images: [] })
    expect(fake.toasts.map((t) => t.text)).toContain('评价成功')
  })

  it('sends one evaluation for taps made while the screen is on its way back', async () => {
    // Switched on before the composable is created, so the delays it sets run on fake time.
    vi.useFakeTimers()
    const ev = useEvaluate()
    ev.id.value = '42'
    const first = ev.submit()
    await vi.advanceTimersByTimeAsync(0)
    void ev.submit()
    await vi.advanceTimersByTimeAsync(300)
    // The taps come at 0 and 300 ms, while the first submit is still waiting. The clock then
    // reaches 900 ms, by which time that submit has resolved.
    void ev.submit()
    await vi.advanceTimersByTimeAsync(600)
    // Awaited after the clock has moved; fake time stands still during an await, so waiting
    // earlier would hang.
    await first
    expect(fake.calls.filter((c) => c.kind === 'json')).toHaveLength(1)
  })
})
