// The share poster as data: what to draw, where, and in which order. Kept free of
// the canvas so the layout can be checked without a browser.

export const POSTER_WIDTH = 560
export const POSTER_HEIGHT = 980

interface Base {
  z: number
  x: number
  y: number
}

export interface PosterBlock extends Base {
  kind: 'block'
  width: number
  height: number
  color: string
  /** Second colour of a linear gradient from the canvas origin to (width, height). */
  gradientTo?: string
  /** Diameter of the corner arc. */
  corner: number
}

export interface PosterPicture extends Base {
  kind: 'picture'
  width: number
  height: number
  /** '' draws nothing (e.g. the QR code before it arrives). */
  src: string
  corner: number
}

export interface PosterText extends Base {
  kind: 'text'
  width: number
  rows: number
  lineHeight: number
  text: string
  size: number
  color: string
}

export interface PosterLine extends Base {
  kind: 'line'
  toX: number
  toY: number
  color: string
  lineWidth: number
}

export type PosterElement = PosterBlock | PosterPicture | PosterText | PosterLine

export interface PosterContent {
  goodsImage: string
  goodsName: string
  qrcode: string
  logo: string
  appName: string
}

// at equal z: texts, then blocks, then lines, then pictures
const KIND_ORDER: Record<PosterElement['kind'], number> = { text: 0, block: 1, line: 2, picture: 3 }

/** Elements in drawing order; the sort is stable, so table order breaks the remaining ties. */
export function drawOrder(elements: readonly PosterElement[]): PosterElement[] {
  return elements
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.z - b.e.z || KIND_ORDER[a.e.kind] - KIND_ORDER[b.e.kind] || a.i - b.i)
    .map(({ e }) => e)
}

export function posterLayout(c: PosterContent): PosterElement[] {
  const elements: PosterElement[] = [
    { kind: 'block', z: 1, x: 60, y: 100, width: 460, height: 740, color: '#FFFFFF', corner: 30 },
    { kind: 'block', z: 2, x: 60, y: 100, width: 460, height: 500, color: '#26BFA2', gradientTo: '#FFFFFF', corner: 30 },
    { kind: 'picture', z: 2, x: 90, y: 130, width: 400, height: 400, src: c.goodsImage, corner: 30 },
    { kind: 'picture', z: 2, x: 90, y: 620, width: 84, height: 84, src: c.logo, corner: 30 },
    { kind: 'picture', z: 2, x: 170, y: 650, width: 134, height: 28, src: c.appName, corner: 0 },
    { kind: 'picture', z: 3, x: 350, y: 620, width: 150, height: 150, src: c.qrcode, corner: 30 },
    { kind: 'text', z: 3, x: 90, y: 580, width: 400, rows: 3, lineHeight: 46, text: c.goodsName, size: 26, color: '#181818' },
    { kind: 'text', z: 3, x: 90, y: 720, width: 330, rows: 3, lineHeight: 32, text: '长按识别或扫描二维码，下载APP查看~', size: 14, color: '#999999' },
    { kind: 'text', z: 3, x: 90, y: 760, width: 330, rows: 3, lineHeight: 32, text: '长按可以保存海报', size: 14, color: '#26BFA2' },
    { kind: 'line', z: 4, x: 90, y: 600, toX: 500, toY: 570, color: '#F6F6F6', lineWidth: 1 },
  ]
  return drawOrder(elements)
}

export const ELLIPSIS = '...'

/**
 * Breaks text into at most `maxRows` rows no wider than `width` (by character, so
 * Chinese wraps anywhere; explicit newlines start a row). A cut last row ends in "...".
 */
export function wrapText(text: string, width: number, maxRows: number, measure: (s: string) => number): string[] {
  if (maxRows < 1 || !text) return []
  const rows: string[] = []
  let row = ''
  let remaining = false
  const chars = Array.from(text)
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]
    if (ch === '\n') {
      rows.push(row)
      row = ''
    } else if (row && measure(row + ch) > width) {
      rows.push(row)
      row = ch
    } else {
      row += ch
    }
    if (rows.length === maxRows) {
      remaining = row !== '' || i < chars.length - 1
      break
    }
  }
  if (!remaining) {
    if (rows.length < maxRows && (row !== '' || rows.length === 0)) rows.push(row)
    return rows
  }
  // shorten the last row until it holds the ellipsis
  let last = Array.from(rows[maxRows - 1])
  while (last.length && measure(last.join('') + ELLIPSIS) > width) last = last.slice(0, -1)
  rows[maxRows - 1] = last.join('') + ELLIPSIS
  return rows
}
