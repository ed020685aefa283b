// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, isOpenable, pickFiles, platformNameOf } from './device'

describe('web device', () => {
  // Both Apple agents also say "like Mac OS X", and the Android one also says Linux; the desktop
  // agent names neither phone system and counts as web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'web'],
  ])('%s → %s', (ua, name) => expect(platformNameOf(ua)).toBe(name))

  // A path without a scheme and a tel: address may be opened. The script address must be refused
  // whatever its letter case and even behind a leading space.
  it.each([
    ['https://x.cn/app.apk', true],
    ['/download/tovanyx.apk', true],
    ['tel:4000000000', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
  ])('opens %s outside the app: %s', (url, ok) => expect(isOpenable(url)).toBe(ok))

  it('grants every permission but location without asking', async () => {
    const device = createWebDevice()
    for (const kind of ['CALL_PHONE', 'CAMERA_EXTERNAL_STORAGE', 'EXTERNAL_STORAGE'] as const) {
      await expect(device.requestPermission(kind)).resolves.toBe(true)
    }
  })

  describe('file pickers', () => {
    afterEach(() => {
      document.body.innerHTML = ''
    })
    // Looked up straight after the picker is called, with no await between, so the picker has to
    // put its input into the body synchronously.
    const input = () => document.body.querySelector('input[type=file]') as HTMLInputElement

    it('asks for images from the camera, several at once, and yields the chosen files', async () => {
      const picking = pickFiles('image/*', true, 'environment')
      const el = input()
      expect([el.accept, el.multiple, el.getAttribute('capture')]).toEqual(['image/*', true, 'environment'])
      const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })]
      // An own property hides the element's built-in `files`, which lets a plain array stand in
      // for a FileList.
      Object.defineProperty(el, 'files', { value: files })
      el.dispatchEvent(new Event('change'))
      await expect(picking).resolves.toEqual(files)
      // The input is removed once the choice is made; otherwise each pick would leave one behind.
      expect(input()).toBeNull()
    })

    it('rejects when the picker is closed without a choice', async () => {
      const picking = pickFiles('video/*', false)
      // Closing without a choice is a rejection, not an empty list, so callers need to handle it.
      // The input is removed on this path as well.
      input().dispatchEvent(new Event('cancel'))
      await expect(picking).rejects.toThrow('cancelled')
      expect(input()).toBeNull()
    })

    it('chooseImages keeps to the count and gives addresses the app can show at once', async () => {
      const picking = createWebDevice().chooseImages(1, 'album')
      const el = input()
      // A count of 1 leaves out multiple selection, and the album source leaves out the capture
      // attribute.
      expect([el.multiple, el.hasAttribute('capture')]).toEqual([false, false])
      // Two files are returned although one was asked for, so the count has to be applied to the
      // result too: only a.png, one byte long, comes back, under a blob: address.
      Object.defineProperty(el, 'files', { value: [new File(['a'], 'a.png'), new File(['b'], 'b.png')] })
      el.dispatchEvent(new Event('change'))
      const picked = await picking
      expect(picked.map((p) => [p.name, p.size, p.path.startsWith('blob:')])).toEqual([['a.png', 1, true]])
    })
  })

  describe('saving a file', () => {
    // Puts the real fetch back after each case, since each one stubs it globally.
    afterEach(() => vi.unstubAllGlobals())
    // Each row gives a title, the address, an optional name, the fetch answer and the link
    // expected. Without a given name, the last path segment is used, decoded and without its
    // query: the first row yields 方案.pdf. A segment that cannot be decoded, such as plan%zz.pdf,
    // is kept raw, and an address with no segment yields "download". When the fetch fails or
    // answers 404, the link points at the original address in a new window instead of at a blob.
    it.each<[string, string, string | undefined, () => Promise<Response>, Record<string, string | null>]>([
      ['a readable file is saved under its own name', 'https://f.example/a/%E6%96%B9%E6%A1%88.pdf?v=2', undefined, async () => new Response('x'), { download: '方案.pdf', target: null, local: 'yes' }],
      ['a given name wins', 'https://f.example/a/plan.pdf', '合同.pdf', async () => new Response('x'), { download: '合同.pdf', target: null, local: 'yes' }],
      ['a refused fetch leaves it to the browser', 'https://f.example/a/plan%zz.pdf', undefined, async () => Promise.reject(new TypeError('cors')), { download: 'plan%zz.pdf', target: '_blank', local: 'no' }],
      ['an error answer too', 'https://f.example/', undefined, async () => new Response('', { status: 404 }), { download: 'download', target: '_blank', local: 'no' }],
    ])('%s', async (_n, url, name, reply, want) => {
      vi.stubGlobal('fetch', vi.fn(reply))
      const clicked: Record<string, string | null>[] = []
      // The attributes are recorded at the moment of the click, because the link is gone from the
      // page afterwards. A regular function is needed so that `this` is the clicked link, and
      // replacing click keeps the test from navigating.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ download: this.getAttribute('download'), target: this.getAttribute('target'), local: this.href.startsWith('blob:') ? 'yes' : 'no' })
      })
      // Awaited before the spy is restored, since the click comes only after the fetch has been
      // answered.
      await createWebDevice().saveFile(url, name)
      click.mockRestore()
      expect(clicked).toEqual([want])
      expect(document.body.querySelector('a')).toBeNull()
    })
  })
})
