/*
 * Checks the poster's element table, its drawing order and its text wrapping as plain data,
 * without a canvas. The layout tests flatten elements to strings through `summary`, so a moved box
 * or changed colour shows up as a one-line difference. The wrapping tests pass in their own
 * `measure`, which makes row widths exact and independent of fonts.
 */
import { describe, expect, it } from 'vitest'
import { drawOrder, posterLayout, wrapText, type PosterElement } from './layout'

/**
 * The values all differ, so two swapped fields would change the expected list.
 */
const content = { goodsImage: '/uploads/g.svg', goodsName: '冲牙器', qrcode: 'data:image/png;base64,QR', logo: 'logo.svg', appName: 'name.svg' }

/** Each element reduced to what decides where it lands: kind, z, box (or end point), content. */
function summary(e: PosterElement): string {
  switch (e.kind) {
    case 'block': return `block z${e.z} ${e.x},${e.y} ${e.width}x${e.height} ${e.color}${e.gradientTo ? '→' + e.gradientTo : ''} c${e.corner}`
    case 'picture': return `picture z${e.z} ${e.x},${e.y} ${e.width}x${e.height} ${e.src} c${e.corner}`
    case 'text': return `text z${e.z} ${e.x},${e.y} w${e.width} ${e.rows}x${e.lineHeight} ${e.size}px ${e.color} ${e.text}`
    case 'line': return `line z${e.z} ${e.x},${e.y}→${e.toX},${e.toY} ${e.color} ${e.lineWidth}`
  }
}

describe('posterLayout', () => {
  it('draws every element of the poster in ascending z, texts before blocks before lines before pictures', () => {
    // The table in `posterLayout` lists the QR picture before the texts, yet at z 3 the texts come
    // out first because kind breaks the tie.
    expect(posterLayout(content).map(summary)).toEqual([
      'block z1 60,100 460x740 #FFFFFF c30',
      'block z2 60,100 460x500 #26BFA2→#FFFFFF c30',
      'picture z2 90,130 400x400 /uploads/g.svg c30',
      'picture z2 90,620 84x84 logo.svg c30',
      'picture z2 170,650 134x28 name.svg c0',
      'text z3 90,580 w400 3x46 26px #181818 冲牙器',
      'text z3 90,720 w330 3x32 14px #999999 长按识别或扫描二维码，下载APP查看~',
      'text z3 90,760 w330 3x32 14px #26BFA2 长按可以保存海报',
      'picture z3 350,620 150x150 data:image/png;base64,QR c30',
      'line z4 90,600→500,570 #F6F6F6 1',
    ])
  })

  it('keeps an empty QR slot until the code arrives', () => {
    // The QR code is the one picture at z 3; the other three sit at z 2.
    const qr = posterLayout({ ...content, qrcode: '' }).find((e) => e.kind === 'picture' && e.z === 3)
    expect(qr).toMatchObject({ src: '', x: 350, y: 620 })
  })

  it('orders by z first, then kind, then the given order', () => {
    // Fills in the fields of all four kinds at once, hence the cast; `x` serves as a label to
    // recognise the element by after sorting.
    const at = (kind: PosterElement['kind'], z: number, x: number) =>
      ({ kind, z, x, y: 0, width: 1, height: 1, rows: 1, lineHeight: 1, text: '', size: 1, color: '', src: '', corner: 0, toX: 0, toY: 0, lineWidth: 1 }) as PosterElement
    // Blocks 4 and 6 tie on both z and kind, so they show that the given order is kept.
    const shuffled = [at('picture', 1, 1), at('line', 1, 2), at('text', 2, 3), at('block', 1, 4), at('text', 1, 5), at('block', 1, 6), at('picture', 0, 7)]
    expect(drawOrder(shuffled).map((e) => `${e.kind}${e.x}`)).toEqual(['picture7', 'text5', 'block4', 'block6', 'line2', 'picture1', 'text3'])
  })
})

describe('wrapText', () => {
  // every character 10 wide, so a width of 40 holds four
  const measure = (s: string) => Array.from(s).length * 10

  // The ellipsis measures 30, leaving room for one character in a cut row: nine characters in two
  // rows first give 一二三四 and 五六七八, then the second shrinks to 五...
  it.each([
    ['fits on one row', '牙刷', 3, ['牙刷']],
    ['exactly fills the rows', '一二三四五六七八', 2, ['一二三四', '五六七八']],
    ['breaks by character', '一二三四五六', 3, ['一二三四', '五六']],
    ['cuts the last row to hold the ellipsis', '一二三四五六七八九', 2, ['一二三四', '五...']],
    ['cuts at one row', '一二三四五', 1, ['一...']],
    ['starts a row at a newline', '一二\n三', 3, ['一二', '三']],
    ['cuts when a newline leaves more text behind', '一\n二\n三', 2, ['一', '二...']],
    ['drops a trailing newline', '一二\n', 2, ['一二']],
    ['draws nothing for no text', '', 3, []],
  ])('%s', (_name, text, rows, expected) => {
    const out = wrapText(text, 40, rows, measure)
    expect(out).toEqual(expected)
    // Holds because one character is narrower than the row; `wrapText` places a row's first
    // character without measuring it.
    for (const row of out) expect(measure(row)).toBeLessThanOrEqual(40)
  })

  it('counts a character outside the basic plane as one', () => {
    // Each emoji is two UTF-16 units, so splitting by unit would double its width here and could
    // cut one in half.
    expect(wrapText('😀😀😀😀😀', 40, 1, measure)).toEqual(['😀...'])
  })
})
