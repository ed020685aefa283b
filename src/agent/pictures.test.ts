/*
 * Drives `usePictureList` through picking, uploading, removing, sending and rebuilding, with
 * uploads that stay open until the test answers them. The fake responder parks each upload in
 * `waiting` under its file name, so a test chooses the order of the replies and then calls
 * `flush()` to let the list react before looking at it. The last group saves the navigation stack
 * and starts from it again to see which photos survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { resetNavigation, savedStack, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { FAILED_TEXT, UPLOADING_TEXT, usePictureList } from './pictures'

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
  // Records how many photos the list asked for, then hands out at most that many from the start of
  // the ten: 9 gives a to i, and a later 4 gives a to d again.
  fake.device.chooseImages = async (count: number) => {
    asked.push(count)
    return fake.pickedImages.slice(0, count)
  }
  // An `Error` handed to the release function rejects the call like a dropped connection; anything
  // else becomes the reply body.
  fake.respond = (c) => new Promise((r, fail) => waiting.set(String((c.body as { file: string }).file), (body) => (body instanceof Error ? fail(body) : r(body))))
})
const url = (name: string) => ({ code: 1, msg: '', data: { url: `/uploads/x/${name}.png`, fullurl: '' } })

describe('photos of a form', () => {
  it('appends each upload when it answers, keeps one without a path as failed, and offers only the room left', async () => {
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
    // Paths stand in the order the replies came, c before a, while tiles keep the order of
    // picking, so b is still at index 1.
    expect(p.images.value).toEqual(['c', 'a', 'd', 'e', 'f', 'g', 'h', 'i'].map((n) => `/uploads/x/${n}.png`))
    expect(p.tiles.value[1].state).toBe('failed')
    // A failed tile takes up a place too: 8 done and 1 failed fill all 9. Four removals leave 5
    // tiles, hence room for 4.
    expect(p.room.value).toBe(0)
    p.remove(0)
    p.remove(0)
    p.remove(0)
    p.remove(0)
    expect(p.room.value).toBe(4)
    void p.add()
    await flush()
    expect(asked).toEqual([9, 4])
  })

  it('with nine tiles, uploading or not, it opens no picker until one is removed', async () => {
    const p = usePictureList(9)
    void p.add()
    await flush()
    expect(p.tiles.value.map((t) => t.state)).toEqual(Array(9).fill('uploading'))
    await p.add()
    expect(asked).toEqual([9])
    p.remove(8)
    void p.add()
    await flush()
    expect(asked).toEqual([9, 1])
  })
})

describe('sending the photos of a form', () => {
  it('waits for running uploads, saying so, and yields every finished path', async () => {
    const p = usePictureList(9)
    fake.pickedImages = ['a', 'b'].map(file)
    void p.add()
    await flush()
    waiting.get('a')!(url('a'))
    await flush()
    let sent: string[] | null | undefined
    // Not awaited, because it stays pending while b uploads. `sent` remains undefined until then,
    // which tells "still waiting" from the null of a failed upload.
    void p.ready().then((r) => (sent = r))
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual([UPLOADING_TEXT])
    expect(sent).toBeUndefined()
    waiting.get('b')!(url('b'))
    await flush()
    expect(sent).toEqual(['/uploads/x/a.png', '/uploads/x/b.png'])
  })

  it.each([
    ['no reply came', () => new Error('offline'), []],
    ['an error page came', () => '<html><body>502 Bad Gateway</body></html>', []],
    ['a server failure came', () => ({ code: 500, msg: '', data: null }), []],
    ['a success without a path came', () => ({ code: 1, msg: '', data: { fullurl: 'http://h/x.png' } }), []],
    ['the server refused', () => ({ code: 0, msg: '文件过大', data: null }), ['文件过大']],
  ])('when %s the tile shows the failure, sending is refused until it is retried or removed', async (_n, answer, told) => {
    const p = usePictureList(9)
    fake.pickedImages = ['a', 'b'].map(file)
    void p.add()
    await flush()
    waiting.get('a')!(url('a'))
    waiting.get('b')!(answer())
    await flush()
    expect(p.tiles.value.map((t) => t.state)).toEqual(['done', 'failed'])
    // Of the five answers only the refusal brings a toast on arrival; FAILED_TEXT comes later,
    // when `ready()` is asked for the paths.
    expect(fake.toasts.map((t) => t.text)).toEqual(told)
    expect(await p.ready()).toBeNull()
    expect(fake.toasts.at(-1)?.text).toBe(FAILED_TEXT)

    // The retry posts the same file, so a new release function replaces the spent one under b.
    void p.retry(1)
    await flush()
    expect(p.tiles.value[1].state).toBe('uploading')
    waiting.get('b')!(url('b'))
    await flush()
    expect(await p.ready()).toEqual(['/uploads/x/a.png', '/uploads/x/b.png'])
    p.remove(0)
    expect(await p.ready()).toEqual(['/uploads/x/b.png'])
  })

  it('a tile removed while it uploads is not waited for and its late reply adds nothing', async () => {
    const p = usePictureList(9)
    fake.pickedImages = ['a'].map(file)
    void p.add()
    await flush()
    let sent: string[] | null | undefined
    void p.ready().then((r) => (sent = r))
    // Removed after `ready()` began to wait: the wait must end with an empty list, not null, since
    // no failed tile is left.
    p.remove(0)
    await flush()
    expect(sent).toEqual([])
    waiting.get('a')!(url('a'))
    await flush()
    expect(p.images.value).toEqual([])
    expect(p.tiles.value).toEqual([])
  })
})

describe('photos of a rebuilt form', () => {
  afterEach(() => resetNavigation())
  const reloaded = (saved: unknown) => {
    resetNavigation()
    // The JSON round trip keeps only plain data, as a reload would, so a picked file cannot slip
    // through as a live object.
    startWith(JSON.parse(JSON.stringify(saved)))
    return runOnPage(topPage()!, () => usePictureList(3))
  }

  it('come back as their stored paths only: a picked file, an upload on its way or a failed one is picked again', async () => {
    startWith(['pages/user/shopInfo', 'pages/user/addRecord'])
    const p = runOnPage(topPage()!, () => usePictureList(3))
    fake.pickedImages = ['a', 'b', 'c'].map(file)
    void p.add()
    await flush()
    waiting.get('c')!(url('c'))
    // With b left unanswered, the form now holds one photo in each state: a failed, b uploading, c
    // done.
    waiting.get('a')!(new Error('offline'))
    await flush()
    const saved = savedStack()
    expect(saved[1]?.saved?.pictures).toEqual(['/uploads/x/c.png'])
    const again = reloaded(saved)
    expect(again.tiles.value.map((t) => [t.state, t.src])).toEqual([['done', '/uploads/x/c.png']])
    // The two photos that did not come back free their places: 3 less the 1 restored.
    expect(again.room.value).toBe(2)
    expect(await again.ready()).toEqual(['/uploads/x/c.png'])
  })

  it.each([
    ['not a list', 'blob:x'],
    ['a list of files', [{ path: 'blob:x' }]],
    ['an empty path', ['']],
  ])('a kept value that is %s brings nothing back', (_n, kept) => {
    startWith(['pages/user/shopInfo', 'pages/user/addRecord'])
    // Plants the bad value in the form's own entry, index 1 of the stack, and leaves the page
    // below as it was saved.
    const saved = savedStack().map((s, i) => (i === 1 ? { ...s, saved: { pictures: kept } } : s))
    expect(reloaded(saved).tiles.value).toEqual([])
  })
})
