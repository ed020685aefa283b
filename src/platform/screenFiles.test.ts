// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { forgetScreenFiles, loadScreenFiles } from './screenFiles'

/**
 * Each route holds indexes into `files`: 'pages/a' with [0, 1, 2] names screen-a.js, a.css and
 * shared.js, and the stylesheet drops out because only paths ending in .js are asked for.
 */
const LIST = { files: ['/assets/screen-a.js', '/assets/a.css', '/assets/shared.js', '/assets/screen-b.js'], routes: { 'pages/a': [0, 1, 2], 'pages/b': [3, 2] } }

afterEach(() => {
  // The list is read once and kept at module level, a null result included, so without this a test
  // would get the list of the one before it.
  forgetScreenFiles()
  vi.restoreAllMocks()
})

/**
 * Passing null leaves the script element out, while leaving the argument off takes LIST. Present
 * links go into the head before the load, which looks there for what was already asked for.
 */
function open(route: string, block: string | null = JSON.stringify(LIST), present: string[] = []): string[] {
  document.head.innerHTML = (block === null ? '' : `<script type="application/json" id="screen-files">${block}</script>`) + present.map((h) => `<link rel="modulepreload" href="${h}">`).join('')
  const added: string[] = []
  // kept from the test DOM, which would try to fetch them
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => {
    const l = n as unknown as HTMLLinkElement
    // `crossorigin` is set to an empty string, hence the trailing space in the expected links.
    added.push(`${l.rel} ${l.getAttribute('href')} ${l.getAttribute('crossorigin')}`)
    return n
  })
  loadScreenFiles(route)
  return added
}

describe('a screen\'s code from the page\'s list', () => {
  it.each([
    ['asks for the screen\'s code and what it imports, not its styles', 'pages/a', [], ['modulepreload /assets/screen-a.js ', 'modulepreload /assets/shared.js ']],
    ['skips what the page already asked for', 'pages/b', ['/assets/shared.js'], ['modulepreload /assets/screen-b.js ']],
    ['asks for nothing for a route not listed', 'pages/none', [], []],
  ])('%s', (_n, route, present, links) => {
    expect(open(route, JSON.stringify(LIST), present)).toEqual(links)
  })

  it.each([['no list', null], ['a broken list', '{"files":'], ['a list of another shape', '[1,2]']])('does nothing with %s in the page', (_n, block) => {
    expect(open('pages/a', block)).toEqual([])
  })
})
