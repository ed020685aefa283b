// Draws the home-screen icons from the app's own SVG logos at the sizes phones ask for, into
// public/static/icons/ (committed; run again after changing a logo): node scripts/icons.mjs
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from './bench/common.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const statics = join(root, 'public/static')
const out = join(statics, 'icons')
// the maskable drawing fills its square and keeps the tooth inside the middle circle the phone may cut to
const ICONS = [
  ['logo.svg', 192, 'icon-192.png'],
  ['logo.svg', 512, 'icon-512.png'],
  ['logo-maskable.svg', 192, 'maskable-192.png'],
  ['logo-maskable.svg', 512, 'maskable-512.png'],
  // iOS rounds the corners itself and fills what is transparent with black
  ['logo-maskable.svg', 180, 'apple-touch-icon.png'],
]

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  for (const [svg, size, file] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const art = readFileSync(join(statics, svg), 'utf8').replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
    await page.setContent(`<html><body style="margin:0;background:transparent">${art}</body></html>`)
    await page.screenshot({ path: join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
    await page.close()
    console.log(`${file} ${size}×${size}`)
  }
} finally {
  await browser.close()
}
