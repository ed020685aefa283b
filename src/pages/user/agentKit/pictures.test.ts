/*
 * Drives the picture list against a picker and an upload server that the test controls. A pick
 * records the count it was asked for in `asked`; each upload then parks its resolver in `waiting`
 * under its file name, and nothing is appended until a case calls that resolver.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { usePictureList } from './pictures'

let fake: FakePlatform
let asked: number[]
// uploads answer when the test releases them, by file name
let waiting: Map<string, (body: unknown) => void>
const file = (name: string) => ({ path: `blob:${name}`, file: new Blob([name]), name, size: 1 })

beforeEach(() => {
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  asked = []
  waiting = new Map()
  fake.pickedImages = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map(file)
  // Ten pictures are on offer but the answer is cut to the count, so asking for 9 yields a to i
  // and j is never uploaded.
  fake.device.chooseImages = async (count: number) => {
    asked.push(count)
    return fake.pickedImages.slice(0, count)
  }
  fake.respond = (c) => new Promise((r) => waiting.set(String((c.body as { file: string }).file), r))
})
const url = (name: string) => ({ code: 1, msg: '', data: { url: `/uploads/x/${name}.png`, fullurl: '' } })

describe('photos of a form', () => {
  it('appends each upload when it answers, skips one without a path, and offers only the room left', async () => {
    const p = usePictureList(9)
    void p.add()
    await flush()
    expect(asked).toEqual([9])
    for (const [name, body] of [['c', url('c')], ['a', url('a')], ['b', { code: 1, msg: '', data: {} }]] as const) {
      waiting.get(name)!(body)
      await flush()
    }
    // d … i answer last
    for (const n of ['d', 'e', 'f', 'g', 'h', 'i']) waiting.get(n)!(url(n))
    await flush()
    expect(p.images.value).toEqual(['c', 'a', 'd', 'e', 'f', 'g', 'h', 'i'].map((n) => `/uploads/x/${n}.png`))
    expect(p.room.value).toBe(1)
    // Index 0 each time, because the list closes up: eight pictures less three leave five, and the
    // room grows from 1 to 9 - 5 = 4.
    p.remove(0)
    p.remove(0)
    p.remove(0)
    expect(p.room.value).toBe(4)
    void p.add()
    await flush()
    expect(asked).toEqual([9, 4])
  })

  it('with nine attached it opens no picker until one is removed', async () => {
    const p = usePictureList(9)
    p.images.value = Array.from({ length: 9 }, (_, i) => `/uploads/x/${i}.png`)
    // Awaiting works here since a full list returns before picking; with room left, `add` would
    // wait for uploads nobody answers.
    await p.add()
    expect(asked).toEqual([])
    p.remove(8)
    void p.add()
    await flush()
    expect(asked).toEqual([1])
  })
})
