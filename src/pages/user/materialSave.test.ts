/*
 * Checks what the user is told while several album saves run at once, where the outcome depends on
 * which save settles and not only on how many. The fake device parks each save in `saves` in
 * picture order, and the cases settle them by index after `savePictures` has already returned.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { NO_PICTURES_MESSAGE, savePictures } from './materialSave'

let fake: FakePlatform
// each save settles when the test says, in any order
let saves: { url: string; ok: () => void; fail: () => void }[]
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  saves = []
  fake.device.saveImageToAlbum = (url: string) => new Promise<void>((ok, fail) => saves.push({ url, ok: () => ok(), fail: () => fail(new Error('x')) }))
})
const toasts = () => fake.toasts.map((t) => t.text)

describe('saving the pictures of a post', () => {
  it.each([
    ['in order', [0, 1, 2], ['保存成功']],
    ['the last one first: success at once', [2, 0, 1], ['保存成功']],
  ])('all saved %s', async (_n, order, expected) => {
    await savePictures(['/a.png', '/b.png', 'http://c/c.png'])
    expect(fake.loadingShown).toBe(true)
    // stored paths go behind the file host, full addresses stay
    expect(saves.map((s) => s.url)).toEqual([expect.stringMatching(/^http.*\/a\.png$/), expect.stringMatching(/^http.*\/b\.png$/), 'http://c/c.png'])
    for (const i of order) {
      saves[i].ok()
      await flush()
      // Index 2 is the last picture. In the order 2, 0, 1 the indicator goes at the first step,
      // with two saves still running.
      if (i === 2) expect(fake.loadingShown).toBe(false)
    }
    expect(toasts()).toEqual(expected)
  })

  it('a failure of an earlier picture after the last one succeeded still says it failed', async () => {
    await savePictures(['/a.png', '/b.png'])
    saves[1].ok()
    await flush()
    // Success was already announced, yet both toasts are expected: a failure is reported whatever
    // its position.
    saves[0].fail()
    await flush()
    expect(toasts()).toEqual(['保存成功', '保存失败'])
    expect(fake.loadingShown).toBe(false)
  })

  // The outer brackets are the argument list; an empty array, a missing value and only unusable
  // entries all come down to nothing to save.
  it.each([[[]], [undefined], [[null, '']]])('a post without pictures (%j) says so and leaves no indicator up', async (images) => {
    await savePictures(images)
    expect(fake.loadingShown).toBe(false)
    expect(toasts()).toEqual([NO_PICTURES_MESSAGE])
  })

  it('does nothing without the storage permission', async () => {
    fake.grant = false
    await savePictures(['/a.png'])
    expect(saves).toHaveLength(0)
    expect(fake.loadingShown).toBe(false)
  })
})
