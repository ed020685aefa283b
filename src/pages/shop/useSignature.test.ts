/*
 * Runs the signature logic against a fake platform and a fake pad, while the navigation stack and
 * the event bus are the app's own. Each test attaches a pad, sets `fake.respond` to the server's
 * answer and calls `submit`. The result is then read from four places: the requests in
 * `fake.calls`, the toasts, the events collected in `heard`, and the page left on top of the
 * stack. The setup before each test puts the signature page above the order confirmation, so a
 * successful hand-back must land on `pages/shop/creatOrder`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, navigateBack, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { off, on } from '@/platform/events'
import { dataUrlToBlob, signatureEvent, UPLOAD_FAILED_MESSAGE, useSignature, type SignaturePad } from './useSignature'

let fake: FakePlatform
let heard: [string, unknown][]
/**
 * The returned handler looks `heard` up when the event fires, so it writes to the array the
 * current test started with.
 */
const record = (name: string) => (v: unknown) => heard.push([name, v])
/**
 * Kept as constants because `off` must be given the same function objects that `on` received.
 */
const handlers = { getName: record('getName'), getName1: record('getName1') }

beforeEach(() => {
  fake = useFakePlatform({ token: 'tok-9' })
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/tabbar/home', 'pages/shop/creatOrder', 'pages/shop/signature'])
  heard = []
  on('getName', handlers.getName)
  on('getName1', handlers.getName1)
})
afterEach(() => {
  off('getName', handlers.getName)
  off('getName1', handlers.getName1)
})

/**
 * The closures count on `pad` itself, so a test reads the live numbers from the object it
 * attached. With `drawn` false the export gives null, the contract's answer for an empty pad.
 */
function fakePad(drawn = true): SignaturePad & { cleared: number; exports: number } {
  const pad = {
    cleared: 0,
    exports: 0,
    exportPng: async () => {
      pad.exports++
      return drawn ? new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }) : null
    },
    clear: () => {
      pad.cleared++
    },
  }
  return pad
}

const UPLOADED = { code: 1, msg: '', data: { url: '/uploads/20240101/a.png', fullurl: 'http://h/uploads/20240101/a.png' } }

describe('signature hand-back', () => {
  it.each([
    [undefined, 'getName'],
    ['', 'getName'],
    ['1', 'getName'],
    ['2', 'getName1'],
    ['x', 'getName1'],
  ])('type %j raises %s', (type, event) => {
    expect(signatureEvent(type)).toBe(event)
  })

  it('uploads the drawing as sign.png with the token, raises the event once and goes back', async () => {
    const s = useSignature()
    s.load('2')
    s.attach(fakePad())
    // A text body here, which must be parsed before the envelope check; the retry test below
    // answers with an object instead.
    fake.respond = () => JSON.stringify(UPLOADED)
    await s.submit()
    expect(fake.calls).toMatchObject([{ kind: 'upload', body: { token: 'tok-9', file: 'sign.png' } }])
    expect(fake.loadingShown).toBe(false)
    // Listeners get the envelope's `data`, not the whole reply.
    expect(heard).toEqual([['getName1', UPLOADED.data]])
    expect(topPage()?.path).toBe('pages/shop/creatOrder')
    // once uploaded, a further tap sends nothing
    await s.submit()
    // Still one call: the first upload filled `state.src`, and `submit` returns on that before it
    // reaches the guard.
    expect(fake.calls).toHaveLength(1)
  })

  it('an empty pad says "请签名！" and sends nothing; taps before the pad is ready do nothing', async () => {
    const s = useSignature()
    await s.submit()
    s.restart()
    s.attach(fakePad(false))
    await s.submit()
    // One toast from three calls: the first `submit` and `restart` return because no pad is
    // attached yet.
    expect(fake.toasts.map((t) => t.text)).toEqual(['请签名！'])
    expect(fake.calls).toHaveLength(0)
    // Locking comes after the null check, so an empty pad can still be drawn on.
    expect(s.state.locked).toBe(false)
  })

  it('a refused upload shows the message, keeps the drawing locked and lets the next tap upload it again', async () => {
    const s = useSignature()
    const pad = fakePad()
    s.attach(pad)
    fake.respond = () => ({ code: 0, msg: '文件内容与类型不符', data: null })
    await s.submit()
    expect(fake.toasts.map((t) => t.text)).toEqual(['文件内容与类型不符'])
    // The lock is set before the request and a refusal does not lift it; `src` staying null is
    // what lets the next tap through.
    expect(s.state).toMatchObject({ src: null, locked: true })
    expect(heard).toEqual([])
    fake.respond = () => UPLOADED
    await s.submit()
    expect(fake.calls).toHaveLength(2)
    expect(heard).toEqual([['getName', UPLOADED.data]])
  })

  // All four end in the fallback text. The 'ok' of the third is not shown, because a reply's
  // message is used only when its code is not 1.
  it.each([
    ['a refusal without a message', { code: 0, msg: '', data: null }],
    ['a success without a path', { code: 1, msg: '', data: { fullurl: 'http://h/x.png' } }],
    ['a success without data', { code: 1, msg: 'ok', data: null }],
    ['a body that is not an envelope', '<html>502</html>'],
  ])('%s says the upload failed and stays for another try', async (_n, reply) => {
    const s = useSignature()
    s.attach(fakePad())
    fake.respond = () => reply
    await s.submit()
    expect(fake.toasts.map((t) => t.text)).toEqual([UPLOAD_FAILED_MESSAGE])
    expect(s.state.src).toBeNull()
    expect(heard).toEqual([])
    expect(topPage()?.path).toBe('pages/shop/signature')
  })

  it('"重新签名" empties the result, clears and unlocks the pad', async () => {
    const s = useSignature()
    const pad = fakePad()
    s.attach(pad)
    fake.respond = () => ({ code: 0, msg: 'x', data: null })
    await s.submit()
    s.restart()
    expect(pad.cleared).toBe(1)
    expect(s.state).toMatchObject({ src: null, locked: false })
  })

  it('a lost upload says so and allows another tap', async () => {
    const s = useSignature()
    s.attach(fakePad())
    fake.respond = () => {
      throw new Error('offline')
    }
    await s.submit()
    await flush()
    expect(fake.toasts.map((t) => t.text)).toEqual(['上传失败，请检查网络'])
    // The upload catches the error itself, so the guard's run ends normally and opens again.
    expect(s.uploading.value).toBe(false)
  })

  it('turns the pad picture into PNG bytes', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,iVBORw0KGgo=')!
    expect(blob.type).toBe('image/png')
    // The first byte, 0x89, lies above the ASCII range, so it would become two bytes if the
    // decoded string were encoded as UTF-8.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(dataUrlToBlob('not a data url')).toBeNull()
  })

  it('left while the upload runs, closes nothing when the reply comes and hands no signature over', async () => {
    for (const e of nav.stack) pageReady(e)
    let answer!: (v: unknown) => void
    fake.respond = () => new Promise((r) => (answer = r))
    const s = runOnPage(topPage()!, useSignature)
    s.attach(fakePad())
    const sending = s.submit()
    // `answer` is assigned only when the request starts, and the pad's asynchronous export comes
    // before that.
    await flush()
    navigateBack()
    answer({ code: 1, msg: '', data: { url: '/uploads/20240101/ab.png', fullurl: 'http://x/ab.png' } })
    await sending
    // The order confirmation must survive: a second back, made by the late reply, would have
    // removed it too.
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/tabbar/home', 'pages/shop/creatOrder'])
    expect(heard).toEqual([])
  })
})
