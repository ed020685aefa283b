/*
 * Checks the two string parsers behind the content security policy, inlineHashes on small pages
 * and hostList on setting values, with no server or page file involved.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hostList, inlineHashes } from './csp'

/**
 * Builds the expected source expression apart from csp.ts, so a changed digest or quoting there
 * fails here.
 */
const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`

describe('inlineHashes', () => {
  it('hashes inline scripts, style blocks and handler attributes exactly as written, and nothing loaded by address', () => {
    const page = [
      '<!doctype html><html><head>',
      '<style>body{margin:0}</style>',
      '<script type="module" src="/assets/index.js"></script>',
      '<script>window.x = "<b>";\n</script>',
      '<script type="importmap">{"imports":{}}</script>',
      `<link rel="stylesheet" href="/a.css" media="print" onload="this.media='all'">`,
      '<img src="/p.png" onerror="this.hidden=&quot;1&quot;">',
      '<!-- <div onclick="not(this)"> -->',
      '</head><body><div style="position:fixed">x</div></body></html>',
    ].join('')
    // The onerror value is hashed with its entities decoded to plain quotes, as a browser sees it;
    // the commented-out onclick and the style attribute add nothing.
    expect(inlineHashes(page)).toEqual({
      scripts: [sha('window.x = "<b>";\n'), sha('{"imports":{}}')],
      styles: [sha('body{margin:0}')],
      handlers: [sha("this.media='all'"), sha('this.hidden="1"')],
    })
  })

  it('finds no handler inside a script or style body', () => {
    expect(inlineHashes('<script>const s = "<a onclick=\'x\'>"</script>').handlers).toEqual([])
  })
})

describe('hostList', () => {
  // Entries are judged one by one after splitting on spaces and commas. In the semicolon row the
  // first piece keeps its semicolon, and script-src and * are not hosts, so nothing remains;
  // localhost fails for having neither scheme nor dot.
  it.each([
    ['https://cdn.example.com, https://img.example.com:8443', ['https://cdn.example.com', 'https://img.example.com:8443']],
    ['https://*.example.com  media.example.com', ['https://*.example.com', 'media.example.com']],
    ['https://a.example.com; script-src *', []],
    ['localhost intranet', []],
    ["'unsafe-inline' https://a.example.com", ['https://a.example.com']],
    ['', []],
  ])('%j → %j', (v, list) => expect(hostList(v)).toEqual(list))
})
