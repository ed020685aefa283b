/*
 * Builds SVG markup as plain strings and stores the results where seeded records can point to
 * them. The exported drawing functions share one pattern: a gradient from a palette, a background,
 * then a figure from `shapeBody` moved and scaled into place, with text passed through `esc` (the
 * avatar has its own simple figure). They do no input or output, so equal arguments give equal
 * markup. `PictureWriter` is the part that touches the disk: a seed module passes the finished
 * string to `svg` and keeps the returned path in its row.
 */
import { copyOwnerFile, ownerFolder, writeOwnerFile } from '../../ownerOnly'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Seed pictures are drawn here as SVG and written to uploads/seed/, so the
// sandbox needs no image files from outside. Records hold "/uploads/seed/x.svg".

export const THEME = '#26BFA2'

export interface Palette {
  from: string
  to: string
  ink: string
}

/**
 * Callers pick by index modulo the length, so reordering or resizing this list recolours seeded
 * pictures. The user seed steps by 7, which shares no factor with 10, so its ten avatars get ten
 * different palettes.
 */
export const PALETTES: Palette[] = [
  { from: '#26BFA2', to: '#0E8C76', ink: '#FFFFFF' },
  { from: '#5FD3C0', to: '#2A9DF4', ink: '#FFFFFF' },
  { from: '#A8EDEA', to: '#FED6E3', ink: '#17695B' },
  { from: '#84FAB0', to: '#8FD3F4', ink: '#0F5E52' },
  { from: '#F6D365', to: '#FDA085', ink: '#FFFFFF' },
  { from: '#A18CD1', to: '#FBC2EB', ink: '#FFFFFF' },
  { from: '#4FACFE', to: '#00F2FE', ink: '#FFFFFF' },
  { from: '#43E97B', to: '#38F9D7', ink: '#0F5E52' },
  { from: '#FA709A', to: '#FEE140', ink: '#FFFFFF' },
  { from: '#E0F7F3', to: '#B2EBE0', ink: '#17695B' },
]

/**
 * A new member also needs a case in `shapeBody`, whose switch has no default branch.
 */
export type Shape =
  | 'veneer' | 'aligner' | 'toothbrush' | 'toothpaste' | 'floss' | 'mouthwash'
  | 'whitening' | 'box' | 'kid' | 'retainer' | 'clinic' | 'smile'

const FONT = `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"`

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. The `!` holds because the pattern and the lookup table list the same five
 * characters.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * The 0 to 1 coordinates are fractions of the painted element's box, so one definition runs corner
 * to corner on a full background and on a small card alike. The id must match the `url(#bg)` used
 * by the callers.
 */
function gradient(id: string, p: Palette): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>`
}

const TOOTH =
  'M-90,-100 C-120,-100 -130,-40 -115,10 C-105,45 -95,80 -80,130 C-72,155 -50,150 -45,125 C-38,90 -25,60 0,60 ' +
  'C25,60 38,90 45,125 C50,150 72,155 80,130 C95,80 105,45 115,10 C130,-40 120,-100 90,-100 C60,-100 40,-85 0,-85 ' +
  'C-40,-85 -60,-100 -90,-100 Z'

/**
 * SVG applies the scale first and the translation after it, so `x` and `y` are in the parent's
 * units. With (-130, 20) and scale 0.9, the outline point (90, -100) lands at (-49, -70).
 */
function tooth(x: number, y: number, scale: number, fill = '#FFFFFF', opacity = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})" opacity="${opacity}">
  <path d="${TOOTH}" fill="${fill}" stroke="rgba(0,0,0,0.06)" stroke-width="4"/>
  <path d="M-70,-70 C-90,-60 -92,-20 -84,5" stroke="rgba(255,255,255,0.9)" stroke-width="14" fill="none" stroke-linecap="round"/>
</g>`
}

/**
 * A four-pointed star: the control points sit at only 0.18 of the radius, which pulls each side in
 * towards the centre. `r` must be positive, because negative coordinates are made by writing a
 * minus sign before it.
 */
function sparkle(x: number, y: number, r: number, color = '#FFFFFF'): string {
  return `<path transform="translate(${x} ${y})" d="M0,-${r} Q${r * 0.18},-${r * 0.18} ${r},0 Q${r * 0.18},${r * 0.18} 0,${r} Q-${r * 0.18},${r * 0.18} -${r},0 Q-${r * 0.18},-${r * 0.18} 0,-${r} Z" fill="${color}" opacity="0.9"/>`
}

/** The object drawn in the middle of a product-like picture, centred on (0,0), about 400 units wide. */
function shapeBody(shape: Shape, p: Palette): string {
  switch (shape) {
    case 'veneer':
      // The middle tooth comes last because later SVG elements paint over earlier ones, so it
      // overlaps its neighbours.
      return `${tooth(-130, 20, 0.9, '#FFFFFF', 0.9)}${tooth(130, 20, 0.9, '#FFFFFF', 0.9)}${tooth(0, 0, 1.2)}
        <rect x="-70" y="-130" width="140" height="22" rx="11" fill="rgba(255,255,255,0.55)"/>`
    case 'whitening':
      return `${tooth(0, 10, 1.45)}${sparkle(150, -140, 46)}${sparkle(-160, -90, 30)}${sparkle(120, 120, 24)}`
    case 'aligner':
      return `<path d="M-190,-40 C-190,150 190,150 190,-40" fill="none" stroke="rgba(255,255,255,0.75)" stroke-width="70" stroke-linecap="round"/>
        <path d="M-190,-40 C-190,150 190,150 190,-40" fill="none" stroke="rgba(255,255,255,0.95)" stroke-width="6" stroke-dasharray="26 14"/>
        <path d="M-150,-70 C-150,90 150,90 150,-70" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="18" stroke-linecap="round"/>`
    case 'retainer':
      return `<path d="M-180,-20 C-180,160 180,160 180,-20" fill="none" stroke="#FFFFFF" stroke-width="40" stroke-linecap="round" opacity="0.85"/>
        <path d="M-120,10 C-80,120 80,120 120,10" fill="none" stroke="#FFB4C6" stroke-width="50" stroke-linecap="round" opacity="0.8"/>
        <path d="M-200,-20 L200,-20" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.9"/>`
    case 'toothbrush':
      // The brush is laid out horizontally and then turned as a group, so edit the parts in flat
      // coordinates. Bristles start at x 140 to 220 and are 12 wide, which keeps them inside the
      // head's 130 to 240; they reach 2 units into it, leaving no gap.
      return `<g transform="rotate(-35)">
        <rect x="-230" y="-22" width="360" height="44" rx="22" fill="#FFFFFF"/>
        <rect x="-120" y="-10" width="200" height="20" rx="10" fill="${p.to}" opacity="0.5"/>
        <rect x="130" y="-26" width="110" height="52" rx="16" fill="#FFFFFF"/>
        ${[0, 1, 2, 3, 4].map((i) => `<rect x="${140 + i * 20}" y="-80" width="12" height="56" rx="6" fill="rgba(255,255,255,0.9)"/>`).join('')}
      </g>`
    case 'toothpaste':
      return `<g transform="rotate(-20)">
        <path d="M-200,-70 L120,-90 L120,90 L-200,70 Q-220,0 -200,-70 Z" fill="#FFFFFF"/>
        <rect x="120" y="-45" width="60" height="90" rx="10" fill="${p.to}"/>
        <path d="M-160,-20 L80,-32 M-160,20 L60,12" stroke="${p.from}" stroke-width="14" stroke-linecap="round"/>
      </g>`
    case 'floss':
      return `<circle cx="0" cy="0" r="150" fill="#FFFFFF"/><circle cx="0" cy="0" r="105" fill="${p.from}" opacity="0.35"/>
        <circle cx="0" cy="0" r="40" fill="#FFFFFF"/>
        <path d="M0,-40 C80,-200 200,-120 230,-220" stroke="#FFFFFF" stroke-width="6" fill="none"/>`
    case 'mouthwash':
      return `<rect x="-40" y="-230" width="80" height="50" rx="10" fill="#FFFFFF"/>
        <path d="M-110,-170 L110,-170 Q130,-170 130,-140 L130,190 Q130,220 100,220 L-100,220 Q-130,220 -130,190 L-130,-140 Q-130,-170 -110,-170 Z" fill="rgba(255,255,255,0.92)"/>
        <rect x="-100" y="-40" width="200" height="150" rx="16" fill="${p.from}" opacity="0.55"/>
        ${tooth(0, 35, 0.38, '#FFFFFF')}`
    case 'box':
      // The three faces meet at (0, 30), and their falling opacity does the shading. The tooth
      // sits at (-95, 75), the centre of the left face, and takes a palette colour because white
      // would hardly show there.
      return `<path d="M-190,-60 L0,-150 L190,-60 L0,30 Z" fill="rgba(255,255,255,0.95)"/>
        <path d="M-190,-60 L0,30 L0,210 L-190,120 Z" fill="rgba(255,255,255,0.75)"/>
        <path d="M190,-60 L0,30 L0,210 L190,120 Z" fill="rgba(255,255,255,0.55)"/>
        ${tooth(-95, 75, 0.35, p.from)}`
    case 'kid':
      return `${tooth(0, 0, 1.3)}<circle cx="-45" cy="-20" r="14" fill="#333"/><circle cx="45" cy="-20" r="14" fill="#333"/>
        <path d="M-40,30 Q0,65 40,30" stroke="#333" stroke-width="10" fill="none" stroke-linecap="round"/>
        <circle cx="-80" cy="15" r="16" fill="#FF9AA2" opacity="0.7"/><circle cx="80" cy="15" r="16" fill="#FF9AA2" opacity="0.7"/>`
    case 'smile':
      return `<path d="M-220,-40 Q0,180 220,-40 Q0,60 -220,-40 Z" fill="#E86A7A"/>
        <path d="M-190,-30 Q0,70 190,-30 L170,10 Q0,80 -170,10 Z" fill="#FFFFFF"/>
        ${[-120, -60, 0, 60, 120].map((x) => `<path d="M${x},-5 L${x},40" stroke="rgba(0,0,0,0.08)" stroke-width="4"/>`).join('')}`
    case 'clinic':
      return clinicBody(p)
  }
}

/**
 * Five columns by two rows of windows, each 48 wide and shifted by 24 so that the listed x is its
 * middle. The sign on the roof reaches y -290, well above the other figures' usual top, so check
 * this shape first when changing a caller's scale or position.
 */
function clinicBody(p: Palette): string {
  const windows = [-150, -75, 0, 75, 150]
    .flatMap((x) => [-90, -20].map((y) => `<rect x="${x - 24}" y="${y}" width="48" height="44" rx="6" fill="${p.to}" opacity="0.45"/>`))
    .join('')
  return `<rect x="-210" y="-160" width="420" height="320" rx="18" fill="#FFFFFF"/>
    <rect x="-230" y="-180" width="460" height="40" rx="14" fill="rgba(255,255,255,0.85)"/>
    <circle cx="0" cy="-240" r="50" fill="#FFFFFF"/>
    <rect x="-12" y="-272" width="24" height="64" rx="6" fill="${THEME}"/><rect x="-32" y="-252" width="64" height="24" rx="6" fill="${THEME}"/>
    ${windows}
    <rect x="-50" y="60" width="100" height="100" rx="8" fill="${p.from}"/>
    <rect x="-3" y="60" width="6" height="100" fill="#FFFFFF" opacity="0.7"/>`
}

/**
 * The seed moves the first two circles and the third stays fixed. The first has its centre in the
 * upper half; the second is derived from it and falls in the lowest fifth, so the two never share
 * a centre.
 */
function decorations(w: number, h: number, seed: number): string {
  // Remainders stand in for randomness and keep the picture repeatable. On a 750 by 750 canvas,
  // seed 7 gives x = 679 and y = 371.
  const c1 = { x: (seed * 97) % w, y: (seed * 53) % (h * 0.5) }
  return `<circle cx="${c1.x}" cy="${c1.y}" r="${w * 0.28}" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="${w - c1.x * 0.6}" cy="${h - c1.y * 0.4}" r="${w * 0.2}" fill="#FFFFFF" opacity="0.1"/>
  <circle cx="${w * 0.85}" cy="${h * 0.12}" r="${w * 0.05}" fill="#FFFFFF" opacity="0.18"/>`
}

/**
 * `y` is the text baseline, not the top of the pill, which runs from 1.15 sizes above it to 0.6
 * below.
 */
function label(w: number, y: number, textValue: string, ink: string, size: number): string {
  const t = esc(textValue)
  // Measures the raw text, since an escaped `&` would count as five characters. Four characters at
  // size 38 give 159.6 + 60.8 = 220.4. The cap leaves 30 units at each side but limits the pill
  // alone: the text is neither wrapped nor shrunk, so labels have to be short.
  const boxW = Math.min(w - 60, textValue.length * size * 1.05 + size * 1.6)
  return `<rect x="${(w - boxW) / 2}" y="${y - size * 1.15}" width="${boxW}" height="${size * 1.75}" rx="${size * 0.87}" fill="rgba(255,255,255,0.22)"/>
  <text x="${w / 2}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="600" fill="${ink}" ${FONT}>${t}</text>`
}

export interface PictureRecipe {
  shape: Shape
  palette: Palette
  /** Short text on the picture. */
  label?: string
  width?: number
  height?: number
  /**
   * Shifts the background circles only; the shape and label stay where they are.
   */
  seed?: number
}

/** A square-ish illustration: gradient, soft circles, the shape, a label pill. */
export function illustration(recipe: PictureRecipe): string {
  const w = recipe.width ?? 750
  const h = recipe.height ?? 750
  // Shapes are sized for a 750 canvas, so the shorter side sets the scale and a non-square picture
  // still holds the whole figure. At 400 by 400 it is about 0.533, which makes the label size 20.
  const s = Math.min(w, h) / 750
  const seed = recipe.seed ?? 7
  // Order is depth here: the shadow ellipse precedes the shape that covers it, and the label comes
  // last. The shape's origin is at 46% of the height, which leaves room for the pill below. An
  // empty label draws no pill.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs>${gradient('bg', recipe.palette)}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${decorations(w, h, seed)}
<ellipse cx="${w / 2}" cy="${h * 0.5 + 230 * s}" rx="${230 * s}" ry="${26 * s}" fill="rgba(0,0,0,0.08)"/>
<g transform="translate(${w / 2} ${h * 0.46}) scale(${s})">${shapeBody(recipe.shape, recipe.palette)}</g>
${recipe.label ? label(w, h - 70 * s, recipe.label, recipe.palette.ink, Math.round(38 * s)) : ''}
</svg>`
}

/** A wide banner: title and subtitle on the left, the shape on the right. */
export function bannerSvg(title: string, subtitle: string, shape: Shape, p: Palette, seed = 3): string {
  const w = 750
  const h = 320
  // At half scale a 400-unit shape spans roughly x 480 to 680. The title starts at 48 with size 52
  // and does not wrap, so about eight full-width characters fit before it meets the shape.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs>${gradient('bg', p)}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${decorations(w, h, seed)}
<text x="48" y="140" font-size="52" font-weight="700" fill="${p.ink}" ${FONT}>${esc(title)}</text>
<text x="50" y="196" font-size="28" fill="${p.ink}" opacity="0.9" ${FONT}>${esc(subtitle)}</text>
<rect x="50" y="226" width="168" height="50" rx="25" fill="#FFFFFF"/>
<text x="134" y="260" text-anchor="middle" font-size="24" font-weight="600" fill="${THEME}" ${FONT}>立即查看</text>
<g transform="translate(580 165) scale(0.5)">${shapeBody(shape, p)}</g>
</svg>`
}

/** A video cover (16:9): the picture only; the app draws the play mark and the title itself. */
export function videoCoverSvg(shape: Shape, p: Palette, seed = 5): string {
  const w = 640
  const h = 360
  // The translation (320, 180) is half of `w` and `h` written out, so it must change with them.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs>${gradient('bg', p)}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${decorations(w, h, seed)}
<g transform="translate(320 180) scale(0.55)">${shapeBody(shape, p)}</g>
</svg>`
}

/** A round avatar with the first character of a name. */
export function avatarSvg(name: string, p: Palette): string {
  // No background rectangle is drawn, so the corners outside the circle stay transparent.
  // Spreading the name splits it by code point, which keeps an emoji or rare character whole; an
  // empty name falls back to 客.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<defs>${gradient('bg', p)}</defs>
<circle cx="100" cy="100" r="100" fill="url(#bg)"/>
<circle cx="100" cy="82" r="34" fill="rgba(255,255,255,0.35)"/>
<path d="M40,170 Q100,110 160,170" fill="rgba(255,255,255,0.35)"/>
<text x="100" y="122" text-anchor="middle" font-size="76" font-weight="700" fill="#FFFFFF" ${FONT}>${esc([...name][0] ?? '客')}</text>
</svg>`
}

/** A detail panel for goods descriptions: heading, shape and three feature rows. */
export function detailSvg(title: string, features: string[], shape: Shape, p: Palette): string {
  const w = 750
  const h = 560
  // Rows sit 80 apart, at y 250, 330 and 410. Features past the third are dropped, and fewer
  // simply leave the space empty.
  const rows = features
    .slice(0, 3)
    .map(
      (f, i) => `<circle cx="400" cy="${250 + i * 80}" r="16" fill="${THEME}"/>
<path d="M392,${250 + i * 80} l6,7 l12,-14" stroke="#FFFFFF" stroke-width="4" fill="none"/>
<text x="430" y="${260 + i * 80}" font-size="30" fill="#333333" ${FONT}>${esc(f)}</text>`,
    )
    .join('')
  // The palette colours just the card and the shape; heading and rows use fixed colours. (195,
  // 320) is the card's centre: 30 + 330 / 2 and 120 + 400 / 2.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
<defs>${gradient('bg', p)}</defs>
<rect width="${w}" height="${h}" fill="#F7FBFA"/>
<rect x="30" y="120" width="330" height="400" rx="30" fill="url(#bg)"/>
<g transform="translate(195 320) scale(0.55)">${shapeBody(shape, p)}</g>
<text x="${w / 2}" y="76" text-anchor="middle" font-size="40" font-weight="700" fill="#17695B" ${FONT}>${esc(title)}</text>
<rect x="${w / 2 - 40}" y="94" width="80" height="6" rx="3" fill="${THEME}"/>
${rows}
</svg>`
}

/** A plain document page with a title, for factory plans and articles. */
export function planSvg(title: string, p: Palette): string {
  // Grey bars stand in for text. Each third one is 380 wide instead of 590, like the short last
  // line of a paragraph.
  const lines = [0, 1, 2, 3, 4, 5].map((i) => `<rect x="80" y="${330 + i * 44}" width="${i % 3 === 2 ? 380 : 590}" height="16" rx="8" fill="#E3EFEC"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 640" width="750" height="640">
<defs>${gradient('bg', p)}</defs>
<rect width="750" height="640" fill="#FFFFFF"/>
<rect x="0" y="0" width="750" height="110" fill="url(#bg)"/>
<text x="40" y="70" font-size="36" font-weight="700" fill="#FFFFFF" ${FONT}>${esc(title)}</text>
<rect x="235" y="135" width="280" height="165" rx="24" fill="url(#bg)" opacity="0.85"/>
<g transform="translate(375 205) scale(0.45)">${shapeBody('aligner', p)}</g>
${lines}
</svg>`
}

/**
 * The constructor prepares the folder before either method can write to it. Both methods return
 * the `/uploads/seed/` path for a record, not the location on disk.
 */
export class PictureWriter {
  readonly dir: string
  constructor(uploadsDir: string) {
    this.dir = join(uploadsDir, 'seed')
    ownerFolder(this.dir)
  }

  /** Writes `<name>.svg` and returns the path records hold. */
  svg(name: string, content: string): string {
    // All modules share one folder, so names must be unique across them, hence prefixes such as
    // `avatar-` and `comment-`. The name goes unchanged into both the file name and the returned
    // path.
    writeOwnerFile(join(this.dir, `${name}.svg`), content)
    return `/uploads/seed/${name}.svg`
  }

  /** Copies a file shipped in server/db/assets/ (the sample videos). */
  asset(file: string): string {
    // Resolved against this module's own location, so the working directory of the process does
    // not matter, but moving the module would break the relative path.
    const src = fileURLToPath(new URL(`../assets/${file}`, import.meta.url))
    copyOwnerFile(src, join(this.dir, file))
    return `/uploads/seed/${file}`
  }
}
