// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform } from '@/platform/testing'
// the store binds the session the client reads its token from
import '@/store'
import type { PickedFile } from '@/platform'
import { useEvaluate } from './useEvaluate'

let fake: FakePlatform
const file = (name: string): PickedFile => ({ path: `blob:${name}`, file: new Blob([name]), name, size: 1 })
const endpoint = (url: string) => url.replace(/^https?:\/\/[^/]+\/+/, '')

beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
})
// Harmless for cases on real time, and it keeps a failed fake-timer case from freezing the ones
// after it.
afterEach(() => vi.useRealTimers())

describe('evaluation pictures', () => {
  it('uploads all at once and keeps them in the order their uploads finish; a broken reply adds nothing', async () => {
    const pending = new Map<string, (body: unknown) => void>()
    // Every upload waits under its file name until the case answers it, so the finishing order can
    // differ from the order picked.
    fake.respond = (c) => new Promise((resolve) => pending.set(String((c.body as { file: string }).file), resolve))
    const ev = useEvaluate()
    // Kept as a promise rather than awaited: it is finished only after all four replies below have
    // been given.
    const done = ev.uploadAll([file('a.jpg'), file('b.jpg'), file('c.jpg'), file('d.jpg')])
    await flush()
    expect(fake.calls.map((c) => [c.kind, (c.body as { token: string }).token])).toEqual([['upload', 't'], ['upload', 't'], ['upload', 't'], ['upload', 't']])
    // This reply is JSON text while the one for a.jpg is an object; both forms must yield a path.
    pending.get('c.jpg')!(JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/c' } }))
    await flush()
    pending.get('a.jpg')!({ code: 1, msg: '', data: { url: '/uploads/a' } })
    pending.get('d.jpg')!('<html>502</html>')
    await flush()
    pending.get('b.jpg')!(JSON.stringify({ code: 0, msg: '文件过大', data: null }))
    await done
    // c answered before a, so it stands first. The HTML page for d and the refusal for b leave no
    // gap.
    expect(ev.imagelist.value).toEqual(['/uploads/c', '/uploads/a'])
  })

  it('asks the picker only for the room left under 9', async () => {
    const asked: number[] = []
    fake.device.chooseImages = async (n: number) => {
      asked.push(n)
      return []
    }
    const ev = useEvaluate()
    // Seven pictures leave room for 9 - 7 = 2. The count is taken when `add` is called, so filling
    // the list right afterwards does not change it, and the second call finds no room and opens no
    // picker.
    ev.imagelist.value = ['1', '2', '3', '4', '5', '6', '7']
    void ev.add()
    ev.imagelist.value = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
    void ev.add()
    await flush()
    expect(asked).toEqual([2])
  })

  it.each([
    ['', 'api/order_user/userComment'],
    ['1', 'api/order_consumables/commentOrder'],
  ])('submits untouched fields as they are (type %j) to %s', async (type, path) => {
    const ev = useEvaluate()
    ev.id.value = '42'
    ev.type.value = type
    await ev.submit()
    // Uploads are recorded with another kind, so this picks out the submission itself.
    const call = fake.calls.find((c) => c.kind === 'json')!
    expect(endpoint(call.url)).toBe(path)
    expect(call.body).toEqual({ order_id: '42', score: 0, message: '', images: [] })
    expect(fake.toasts.map((t) => t.text)).toContain('评价成功')
  })

  it('sends one evaluation for taps made while the screen is on its way back', async () => {
    vi.useFakeTimers()
    const ev = useEvaluate()
    ev.id.value = '42'
    const first = ev.submit()
    // Moving the clock by zero lets the reply arrive but leaves the wait before going back
    // unfinished, so the second tap falls into that wait.
    await vi.advanceTimersByTimeAsync(0)
    void ev.submit()
    await vi.advanceTimersByTimeAsync(300)
    void ev.submit()
    // This brings the clock to 900 ms. `first` must have settled by then, or awaiting it would
    // hang, as nothing else moves the time.
    await vi.advanceTimersByTimeAsync(600)
    await first
    expect(fake.calls.filter((c) => c.kind === 'json')).toHaveLength(1)
  })
})
