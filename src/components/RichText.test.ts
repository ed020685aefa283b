// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { htmlImages, imagesReady } from '@/common/imagesReady'
import RichText from './RichText.vue'

// pictures that arrive only when the test says so
const pending = new Map<string, () => void>()
/**
 * Stands in for the browser's Image. Setting src loads nothing but files a function under that
 * address, and `complete` stays false so that no picture passes for one already loaded.
 */
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  complete = false
  set src(v: string) {
    // The handler is looked up when the picture arrives, so it may be set before or after src.
    pending.set(v, () => this.onload?.())
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  pending.clear()
})

/**
 * Lets one picture arrive. The address is made absolute first, because the pictures are filed
 * under full addresses; one that nobody asked for does nothing. The zero advance then lets the
 * waiting promises go on.
 */
const arrive = async (src: string) => {
  pending.get(new URL(src, document.baseURI).href)?.()
  await vi.advanceTimersByTimeAsync(0)
}

describe('pictures of unknown size', () => {
  // The second text has three pictures but gives two addresses: the one without a src has nothing
  // to wait for, and the relative one is made absolute.
  it.each([
    ['<p>text</p>', []],
    ['<img src="/a.png"><img><img src="https://cdn.example/b.jpg">', ['/a.png', 'https://cdn.example/b.jpg']],
  ])('%s holds %j', (html, srcs) => {
    expect(htmlImages(html)).toEqual(srcs.map((s) => new URL(s, document.baseURI).href))
  })

  it('waits for every picture, and no longer than the limit for one that never comes', async () => {
    let done = false
    // Not awaited, so the flag can be read while pictures are still out.
    void imagesReady(['http://x/a.png', 'http://x/b.png'], 1500).then(() => (done = true))
    await arrive('http://x/a.png')
    expect(done).toBe(false)
    await arrive('http://x/b.png')
    expect(done).toBe(true)

    done = false
    void imagesReady(['http://x/c.png'], 1500).then(() => (done = true))
    // This picture never arrives: at 1499 ms the wait still holds, and the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('rich text', () => {
  it('draws its text once the pictures are in, and only the newest text', async () => {
    const w = mount(RichText, { props: { html: '<p>old</p><img src="/old.png">' } })
    await nextTick()
    // The old text is held back while its picture is out, so there is nothing to read yet.
    expect(w.text()).toBe('')
    await w.setProps({ html: '<p>new</p><img src="/new.png">' })
    // the older text's picture arriving late does not bring the older text back
    await arrive('/new.png')
    await arrive('/old.png')
    // The old picture came last, after the new text was drawn, and still changed nothing.
    expect(w.text()).toBe('new')
  })

  it('draws text without pictures at once', async () => {
    const w = mount(RichText, { props: { html: '<p>plain</p>' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.text()).toBe('plain')
  })
})
