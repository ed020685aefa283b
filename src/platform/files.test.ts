// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFileTransfer } from './files'

// The stubbed fetch and the click spy are global, so they are undone before the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('downloading a file for the viewer', () => {
  // The name is the last path segment, without query and decoded: "contract.pdf?v=2" gives
  // "contract.pdf". For "100%.pdf" decoding throws, so the name stays as written; a trailing slash
  // leaves no segment and gives "download".
  it.each([
    ['a plain name', 'https://f.example/docs/contract.pdf?v=2', 'contract.pdf'],
    ['an encoded name', 'https://f.example/docs/%E5%90%88%E5%90%8C.pdf', '合同.pdf'],
    // a stray % must not turn a file that arrived into a failed download
    ['a stray %', 'https://f.example/docs/100%.pdf', '100%.pdf'],
    ['no name at all', 'https://f.example/docs/', 'download'],
  ])('saves %s under the name the address gives', async (_case, url, name) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('%PDF-1.4', { status: 200 })))
    URL.createObjectURL = vi.fn(() => 'blob:local/1')
    const names: string[] = []
    // The spy stops the real click and records the download name of the link. It needs a function
    // rather than an arrow, since the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    await expect(createWebFileTransfer().download(url)).resolves.toEqual({ status: 200, localPath: 'blob:local/1' })
    expect(names).toEqual([name])
  })

  it('reports the status and saves nothing when the file is not there', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    // The reply carries the status alone, because a status other than 200 returns before the body
    // is read or an object URL is made.
    await expect(createWebFileTransfer().download('https://f.example/gone.pdf')).resolves.toEqual({ status: 404 })
    expect(click).not.toHaveBeenCalled()
  })
})
