/*
 * Checks how a plan's file addresses turn into tiles and rows, and how a payment deadline turns
 * into clock text. classifyFile judges one address and planFiles runs a whole list through it;
 * separately, the result of secondsLeft is fed to secChange.
 */
import { describe, expect, it } from 'vitest'
import { classifyFile, planFiles, VIDEO_SNAPSHOT } from './files'
import { secondsLeft } from './countdown'
import { secChange } from '@/common/time'

describe('plan file list', () => {
  // The extension is whatever follows the last dot, compared with case. For the address ending in
  // /v/ that dot is in the host name, giving "example/v/", which is no known kind.
  it.each([
    ['https://f.example/a/plan.jpg', 'image'],
    ['/uploads/x/plan.jpeg', 'image'],
    ['/uploads/x/p.png', 'image'],
    ['/uploads/x/p.gif', 'image'],
    ['https://f.example/v/step.mp4', 'video'],
    ['https://f.example/v/step.MP4', null],
    ['https://f.example/a/plan.JPG', null],
    ['https://f.example/d/report.pdf', 'attachment'],
    ['https://f.example/d/model.zip', 'attachment'],
    ['https://f.example/d/sheet.xlsx', 'attachment'],
    ['https://f.example/d/notes.txt', null],
    ['no-dot-address', null],
    ['mp4', 'image'],
    ['pdf', 'attachment'],
    // the video test looks for ".mp4" anywhere, the extension decides the kind
    ['https://f.example/v/clip.mp4.png', 'video'],
    ['https://f.example/v/', null],
  ])('%s → %s', (url, kind) => {
    expect(classifyFile(url)?.kind ?? null).toBe(kind)
  })

  it('a bare "mp4" address is a media tile but, without ".mp4" in it, shows as a picture', () => {
    expect(classifyFile('mp4')).toEqual({ kind: 'image', url: 'mp4' })
  })

  it('a video tile shows the snapshot frame', () => {
    expect(classifyFile('https://f.example/v/step.mp4')).toEqual({ kind: 'video', url: 'https://f.example/v/step.mp4', poster: 'https://f.example/v/step.mp4' + VIDEO_SNAPSHOT })
  })

  // A list may arrive as JSON text, and text that does not parse counts as empty. Non-strings and
  // empty strings go before classification, unknown extensions such as .txt after it.
  it.each([
    [['a.png', 'b.txt', 'c.pdf'], ['image', 'attachment']],
    ['["a.mp4"]', ['video']],
    ['not json', []],
    [null, []],
    [[1, null, '', 'x.zip'], ['attachment']],
  ])('list %j', (files, kinds) => {
    expect(planFiles(files).map((f) => f.kind)).toEqual(kinds)
  })
})

describe('payment count-down', () => {
  // Fractions round down: 30 hours less 0.7 s is 107999.3, so 107999 s and 29:59:59. A passed
  // deadline is held at 0, an empty one converts to 0 and so has passed, and hours run on beyond
  // 24.
  it.each([
    [1000, 1000 - 0.4, 0, '00:00:00'],
    [1000, 1200, 0, '00:00:00'],
    [1000 + 59, 1000, 59, '00:00:59'],
    [1000 + 3600 + 61, 1000, 3661, '01:01:01'],
    [1000 + 30 * 3600, 1000.7, 30 * 3600 - 1, '29:59:59'],
    [1000 + 125 * 3600, 1000, 125 * 3600, '125:00:00'],
    ['', 1000, 0, '00:00:00'],
  ])('deadline %j at %j: %j s, %s', (deadline, now, left, text) => {
    const s = secondsLeft(deadline, now)
    expect(s).toBe(left)
    expect(secChange(s)).toBe(text)
  })
})
