/*
 * Checks the preview and picker helpers against a fake platform that records previews and hands
 * out preset files. Preview cases compare the whole list of recorded calls, so an extra or missing
 * call fails as well as a wrong address or start position. Picker cases cover the source asked
 * for, the shape of the result and a cancel that must leave the promise pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { PickedFile } from '@/platform'
import { addImg, addVideo, lookImg, seeimg } from './media'

const file = (name: string): PickedFile => ({ path: 'blob:' + name, file: new Blob(['x']), name, size: 1 })

describe('image preview', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
  })

  it.each([
    ['one address', () => lookImg('https://x.cn/a.png'), { urls: ['https://x.cn/a.png'], start: 0 }],
    ['a list from a position', () => lookImg(['/a.png', '/b.png'], 1), { urls: ['/a.png', '/b.png'], start: 1 }],
    ['records by field', () => lookImg([{ pic: '/a.png' }, { pic: '/b.png' }], 0, 'pic'), { urls: ['/a.png', '/b.png'], start: 0 }],
    ['seeimg stored paths', () => seeimg(['/a.png', '/b.png'], 1), { urls: [settings.fileHost + '/a.png', settings.fileHost + '/b.png'], start: 1 }],
    ['seeimg full addresses', () => seeimg(['https://x.cn/a.png', '/b.png'], 0), { urls: ['https://x.cn/a.png', '/b.png'], start: 0 }],
    ['seeimg records', () => seeimg([{ url: '/a.png' }, { url: 'https://x.cn/b.png' }], 1, true), { urls: ['/a.png', 'https://x.cn/b.png'], start: 1 }],
  ])('%s', (_case, act, shown) => {
    act()
    expect(fake.previews).toEqual([shown])
  })

  it('an empty list opens nothing', () => {
    seeimg([], 0)
    lookImg([])
    expect(fake.previews).toEqual([])
  })
})

describe('pickers', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
    fake.pickedImages = [file('a'), file('b'), file('c')]
  })

  it.each([
    [1, 'album'],
    [2, 'camera'],
    [0, 'both'],
    [undefined, 'both'],
  ])('addImg source %j asks the %s', async (source, kind) => {
    const choose = vi.spyOn(fake.device, 'chooseImages')
    await addImg(1, source)
    expect(choose).toHaveBeenCalledWith(1, kind)
  })

  it('yields the first file for count 1 and the list otherwise', async () => {
    // The count decides the shape, not the number of files picked: three are on offer here, and
    // count 1 yields just file a.
    await expect(addImg()).resolves.toEqual(file('a'))
    await expect(addImg(3)).resolves.toEqual([file('a'), file('b'), file('c')])
  })

  it.each([
    ['addImg', () => addImg(1)],
    ['addVideo', () => addVideo()],
  ])('%s stays pending when the user cancels', async (_case, pick) => {
    fake.device.chooseImages = () => Promise.reject(new Error('cancelled'))
    fake.device.chooseVideo = () => Promise.reject(new Error('cancelled'))
    const settled = vi.fn()
    // One spy takes both outcomes, so resolving fails the test as surely as rejecting.
    pick().then(settled, settled)
    await flush()
    expect(settled).not.toHaveBeenCalled()
  })
})
