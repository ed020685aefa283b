// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import LineIcon from './LineIcon.vue'
import { alipay, tick } from './moreIcons'

/**
 * One level up from the components folder, so the scan takes in every .vue file below src.
 */
const SRC = join(__dirname, '..')
/**
 * Walks the folders depth first: a folder gives the list of its own files, a .vue file gives one
 * path, and any other file gives an empty list that flatMap drops.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []))
}

describe('icons', () => {
  it('no screen or component draws the kit icon font itself', () => {
    const found = vueFiles(SRC).flatMap((f) => {
      const text = readFileSync(f, 'utf8')
      // Looks for the tag in both spellings and for the import of the icon module. A hit yields
      // the file's path, so a failing run lists the files concerned.
      return /<van-icon\b|<VanIcon\b|vant\/es\/icon['/]/.test(text) ? [relative(SRC, f)] : []
    })
    expect(found).toEqual([])
  })

  // The numbers are all paths, those filled with the current colour, and those with a style of
  // their own. For the solid tile 5 paths are 1 fill and 4 marks.
  it.each([
    ['a shared shape by name', { name: 'close' as const }, 2, 0, 0],
    ['a screen module shape', { shape: tick }, 1, 0, 0],
    ['a solid tile with an on-fill glyph', { shape: alipay }, 5, 1, 4],
  ])('draws %s', (_n, props, paths, fills, marks) => {
    const svg = mount(LineIcon, { props: { ...props, size: '1em' } }).get('svg')
    expect(svg.attributes()).toMatchObject({ width: '1em', height: '1em', 'aria-hidden': 'true' })
    expect(svg.findAll('path')).toHaveLength(paths)
    expect(svg.findAll('path[fill="currentColor"]')).toHaveLength(fills)
    expect(svg.findAll('path[style]')).toHaveLength(marks)
  })
})
