// The app's layers, bottom up, as the README's layout names them: a file imports from its own layer
// or below, never above; the sandbox server shares only what both sides speak.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The index is the rank: src/api/ is 4 and src/store/ is 5, so store may import api but not the
 * reverse. Folders on one row may import each other. A place ending in a slash covers everything
 * below it.
 */
const LAYERS: string[][] = [
  ['src/config.ts', 'src/sw/', 'src/assets/', 'src/styles/'],
  ['src/platform/'],
  ['src/routes.ts'],
  ['src/common/'],
  ['src/api/'],
  ['src/store/'],
  ['src/app/', 'src/composables/'],
  ['src/components/'],
  ['src/orders/', 'src/agent/', 'src/im/'],
  ['src/pages/'],
  ['src/screens.ts', 'src/main.ts', 'src/App.vue', 'src/testSetup.ts'],
]

/** What the server may take from the app: the records and messages both sides speak. */
const SHARED_WITH_SERVER = ['src/api/types', 'src/common/envelope', 'src/im/protocol', 'src/platform/geocoder']

/**
 * Imports mostly leave out the extension, so 'src/config' has to match the place 'src/config.ts'
 * too.
 */
const within = (file: string, place: string) => (place.endsWith('/') ? file.startsWith(place) : file === place || file === place.replace(/\.ts$/, ''))
const layerOf = (file: string) => LAYERS.findIndex((places) => places.some((p) => within(file, p)))

/**
 * Recursion fills the same `out` array. Paths are joined with '/' so that they can be compared
 * with the prefixes in LAYERS.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${name}`
    if (statSync(join(ROOT, path)).isDirectory()) sources(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts') && name !== 'testing.ts') out.push(path)
  }
  return out
}

/** The files a source imports (statically, dynamically or by re-export), as paths from the root. */
function importsOf(file: string, text: string): string[] {
  const out: string[] = []
  // One group is set per match: 1 for a `from` clause, 2 for a dynamic import, 3 for a bare
  // import. Barring quotes and semicolons before `from` keeps a match from running on into a later
  // statement.
  for (const m of text.matchAll(/\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm)) {
    const spec = m[1] ?? m[2] ?? m[3]
    // Package names such as 'vue' fit neither branch and are dropped, as they have no layer.
    if (spec.startsWith('@/')) out.push('src/' + spec.slice(2))
    else if (spec.startsWith('.')) out.push(relative(ROOT, resolve(ROOT, dirname(file), spec)))
  }
  return out
}

function targetLayer(target: string): number {
  // The form with a slash is for a folder's index: '@/platform' becomes 'src/platform', which only
  // matches 'src/platform/' once the slash is added.
  for (const t of [target, `${target}.ts`, `${target}/`]) {
    const l = layerOf(t)
    if (l >= 0) return l
  }
  return -1
}

describe('the layers', () => {
  it('reads imports of every kind', () => {
    const text = [
      "import { a } from '@/common/values'",
      "import type { B } from '../api/types'",
      "export { c } from './near'",
      "import '@/styles/palette.css'",
      "const m = await import('@/im/session')",
    ].join('\n')
    expect(importsOf('src/store/index.ts', text)).toEqual(['src/common/values', 'src/api/types', 'src/store/near', 'src/styles/palette.css', 'src/im/session'])
  })

  it('places every file of the app on a layer, and no import runs up', () => {
    // Offenders are collected and compared with an empty list at the end, so one failure names
    // them all.
    const upward: string[] = []
    const unplaced: string[] = []
    for (const file of sources('src')) {
      const own = layerOf(file)
      if (own < 0) {
        unplaced.push(file)
        continue
      }
      for (const target of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
        const l = targetLayer(target)
        // A target on no layer is reported as well; otherwise its -1 would pass as lower than
        // every layer.
        if (l < 0) unplaced.push(`${file} -> ${target}`)
        else if (l > own) upward.push(`${file} -> ${target}`)
      }
    }
    expect(unplaced).toEqual([])
    expect(upward).toEqual([])
  })

  it('lets screens reach the device\'s toasts, dialogs, indicator and storage only through their page and the app\'s services', () => {
    const direct: string[] = []
    for (const dir of ['src/pages', 'src/orders', 'src/agent', 'src/im/pages']) {
      for (const file of sources(dir)) {
        const text = readFileSync(join(ROOT, file), 'utf8')
        for (const m of text.matchAll(/\bplatform\.(feedback|storage)\b/g)) direct.push(`${file}: platform.${m[1]}`)
      }
    }
    expect(direct).toEqual([])
  })

  it('lets the server take from the app only what both sides speak', () => {
    const taken: string[] = []
    for (const file of sources('server')) {
      for (const target of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
        // The server's own files do not start with 'src/' and pass. The slash after `s` lets in a
        // folder's contents but not a longer name that merely begins the same.
        if (target.startsWith('src/') && !SHARED_WITH_SERVER.some((s) => target === s || target.startsWith(`${s}/`))) taken.push(`${file} -> ${target}`)
      }
    }
    expect(taken).toEqual([])
  })
})
