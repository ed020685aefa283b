// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import { processRichTextImages } from './richText'
import { sanitizeHtml } from './sanitize'

// The style goes right after the tag name, ahead of the attributes already there. A src without a
// scheme is joined to the base as it stands, so no slash is added or dropped for '/uploads/a.png'
// or 'uploads/b.jpg'. A src without quotes leaves the whole tag untouched, and data-src isn't
// mistaken for src.
describe('processRichTextImages', () => {
  const base = appConfig.path
  it.each([
    ['<p><img src="/uploads/a.png"></p>', `<p><img style="width: 100%;" src="${base}/uploads/a.png"></p>`],
    ["<img alt='x' src='uploads/b.jpg' />", `<img style="width: 100%;" alt='x' src='${base}uploads/b.jpg' />`],
    ['<img src="https://cdn.example.com/c.png">', '<img style="width: 100%;" src="https://cdn.example.com/c.png">'],
    ['<IMG SRC="http://x.cn/d.png">', '<IMG style="width: 100%;" SRC="http://x.cn/d.png">'],
    ['<img src=uploads/e.png>', '<img src=uploads/e.png>'],
    ['<img data-src="lazy.png" src="/f.png">', `<img style="width: 100%;" data-src="lazy.png" src="${base}/f.png">`],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s', (html, out) => expect(processRichTextImages(html)).toBe(out))

  it('rewrites every image of the text', () => {
    const out = processRichTextImages('<img src="/1.png"><br><img src="/2.png">')
    // With the g flag, match returns each hit, so the length counts the rewritten images.
    expect(out.match(/style="width: 100%;"/g)).toHaveLength(2)
    expect(out).toContain(`src="${base}/2.png"`)
  })

  it('gives an empty text for nothing', () => {
    expect(processRichTextImages(undefined)).toBe('')
  })
})

describe('sanitizeHtml', () => {
  // The second column is a fragment that must be absent from the result, with case ignored on both
  // sides. The row of twenty scripts checks, like the one with the empty object, that removing one
  // node doesn't let a following one through.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<script'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href="  JaVaScRiPt:alert(1)">x</a>', 'alert'],
    ['<svg><script>alert(1)</script></svg>', 'alert'],
    ['<div onclick="steal()">x</div>', 'steal'],
    ['<style>body{display:none}</style><p>x</p>', 'display:none'],
    ['<object data="https://evil.example/x"></object><embed src="https://evil.example/y">', 'evil'],
    ['<object></object><script>alert(1)</script>', 'alert'], // a removed node must not shield its next sibling
    ['<i>a</i>' + '<script>alert(1)</script>'.repeat(20), 'alert'],
  ])('%s loses its active part', (html, gone) => {
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(gone.toLowerCase())
  })

  // Each row lists fragments that must not survive in the lower-cased result. Several hide the
  // property from a plain text search: in upper case, behind an escape, split by a comment, or
  // inside quotes or a brace.
  it.each([
    ['a fixed overlay link', '<a href="https://x.cn" style="position:fixed;inset:0;z-index:99999;background:#fff">领奖</a>', ['position', 'z-index', 'inset', 'top:']],
    ['an absolute cover in upper case', '<div style="POSITION: ABSOLUTE; TOP: 0; LEFT: 0; WIDTH: 100vw">x</div>', ['position', 'top', 'left']],
    ['a sticky bar', '<p style="position: sticky; bottom: 0">x</p>', ['position', 'bottom']],
    ['a negative margin pulling over the title bar', '<p style="margin-top:-500px">x</p>', ['margin']],
    ['a negative margin in the shorthand', '<p style="margin: 0 0 0 -9999px">x</p>', ['margin']],
    ['a property inside quotes', '<p style="font-family: \'a;position:fixed\'">x</p>', ['position']],
    ['a property behind a brace', '<p style="color: red; {position: fixed}">x</p>', ['position']],
    ['a negative margin by calc', '<p style="margin-left: calc(0px - 100vw)">x</p>', ['margin']],
    ['a transform that moves content out', '<div style="transform: translateY(-300px)">x</div>', ['transform', 'translate']],
    ['a prefixed transform', '<div style="-webkit-transform: translate(0, -300px)">x</div>', ['transform']],
    ['a scale that covers the screen', '<div style="transform: scale(50)">x</div>', ['transform', 'scale']],
    ['the property hidden by an escape', '<a style="pos\\69 tion: fixed; z\\-index: 9">x</a>', ['fixed', 'index']],
    ['the property hidden by a comment', '<a style="position/**/: fixed">x</a>', ['fixed']],
    ['a picture laid over the screen', '<img src="https://x.cn/a.png" style="position:fixed;top:0;width:100vw;height:100vh">', ['position', 'top']],
  ])('%s loses its positioning and keeps its content', (_name, html, gone) => {
    const out = sanitizeHtml(html)
    for (const g of gone) expect(out.toLowerCase()).not.toContain(g)
    // Without this an empty result would pass each row; the text x, the link text or the picture
    // has to remain.
    expect(out).toMatch(/x<\/|领奖|<img src/)
  })

  it('keeps the harmless part of a style that also tried to position', () => {
    const out = sanitizeHtml('<p style="color: red; position: fixed; margin: 8px 0; font-weight: bold">x</p>')
    expect(out).not.toContain('position')
    for (const kept of ['color: red', 'font-weight: bold', 'margin']) expect(out).toContain(kept)
    // The pattern finds a hyphen anywhere between the word margin and the next semicolon or quote,
    // so 'margin: 8px 0' passes, while a value of -8px or a longhand such as margin-top would
    // fail.
    expect(out).not.toMatch(/margin[^;"]*-/)
  })

  it('keeps pictures, tables and formatting', () => {
    const html =
      '<p style="color: red"><strong>粗</strong><em>斜</em><u>线</u><br><img src="https://x.cn/a.png" style="width: 100%;"></p>' +
      '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table><h2>标题</h2><ul><li>项</li></ul><a href="https://x.cn">链接</a>'
    const out = sanitizeHtml(html)
    // Parts are looked up one by one because the result needn't equal the input as a whole: a
    // picture without an alt gains one, for instance.
    for (const part of ['<strong>粗</strong>', '<em>斜</em>', '<u>线</u>', 'src="https://x.cn/a.png"', 'style="width: 100%;"', '<td colspan="2">格</td>', '<h2>标题</h2>', '<li>项</li>', 'href="https://x.cn"', 'style="color: red"']) {
      expect(out).toContain(part)
    }
  })

  it('keeps what the image rewrite produced', () => {
    // The rewrite runs first, so the full address and the width style are in place when the
    // sanitizer sees the text; both must survive it while onload goes.
    const out = sanitizeHtml(processRichTextImages('<img src="/a.png" onload="x()">'))
    expect(out).toContain(`src="${appConfig.path}/a.png"`)
    expect(out).toContain('style="width: 100%;"')
    expect(out).not.toContain('onload')
  })

  it('gives links that open a new window no way back into the app', () => {
    // noopener leaves window.opener null in the new window, and noreferrer also holds back the
    // Referer header.
    expect(sanitizeHtml('<a href="https://x.cn" target="_blank">x</a>')).toContain('rel="noopener noreferrer"')
  })

  it.each([
    ['<p><img src="a.png"><img src="b.png" alt="贴面前后对比"></p>', ['', '贴面前后对比']],
    ['<img src="a.png" alt="">', ['']],
  ])('gives every picture an alt, keeping a given one: %s', (html, alts) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    // getAttribute gives null for a missing attribute, so expecting '' demands that an empty alt
    // is really there.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(alts)
  })

  // The rows vary how the address is written: another case, dot and doubled slashes with a percent
  // escape, or the full API host after the rewrite. In the srcset row one matching candidate out
  // of two costs the whole attribute.
  it.each([
    ['a picture', '<img src="/sandbox/config?customer_id=x">', 'img', 'src'],
    ['a picture on the API host, after the rewrite', processRichTextImages('<img src="sandbox/clock?advance=1">'), 'img', 'src'],
    ['a picture with a doubled slash and escapes', '<img src="/.//%73andbox/sms/last?mobile=1">', 'img', 'src'],
    ['a picture set', '<img src="/a.png" srcset="/a.png 1x, /sandbox/config?push_mode=1 2x">', 'img', 'srcset'],
    ['a link', '<a href="/Sandbox/orders/stage?stage=ship">x</a>', 'a', 'href'],
    ['a video poster', '<video poster="/sandbox/config?push_mode=1"></video>', 'video', 'poster'],
  ])('drops %s that would reach the test controls', (_n, html, tag, attr) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    // If the element itself were gone this would be undefined and fail, so just the attribute may
    // be dropped.
    expect(box.querySelector(tag)?.hasAttribute(attr)).toBe(false)
  })

  it('keeps pictures whose name only mentions the sandbox', () => {
    // Here the word is part of a file name, not a path segment of its own.
    expect(sanitizeHtml('<img src="/uploads/seed/sandbox-tips.svg">')).toContain('src="/uploads/seed/sandbox-tips.svg"')
  })

  it.each([undefined, null, ''])('%j → ""', (v) => expect(sanitizeHtml(v)).toBe(''))
})
