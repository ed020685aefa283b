import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { fileURLToPath } from 'node:url'
import { writeFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { dirname, resolve } from 'node:path'

const root = dirname(fileURLToPath(import.meta.url))

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

// The stock Vant resolver imports from the package index, which drags every
// used component into the entry chunk. Importing each from its own module
// keeps a screen's components in that screen's chunk.
export const vantPerComponent: ComponentResolver = {
  type: 'component',
  resolve(name) {
    if (!name.startsWith('Van')) return
    const partName = name.slice(3)
    const dir = kebab(partName)
    return { name: partName, from: `vant/es/${dir}`, sideEffects: `vant/es/${dir}/style/index` }
  },
}

// Vant inlines its icon font into the CSS as base64 (~26 KB gzip on the first
// screen). Serve it as a cacheable file instead.
function vantIconFontAsFile(): Plugin {
  const fontFile = resolve(root, 'src/assets/fonts/vant-icons.woff2')
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').split('?')[0].endsWith('vant/es/icon/index.css')) return
      const m = code.match(/url\("?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)"?\)/)
      if (!m) return
      // written from the installed package, so it follows a Vant upgrade
      const font = Buffer.from(m[1], 'base64')
      if (!existsSync(fontFile) || !readFileSync(fontFile).equals(font)) {
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, font)
      }
      // the package's woff fallback lives on a third-party host; every browser we serve reads woff2
      return code.replace(m[0], 'url("@/assets/fonts/vant-icons.woff2")').replace(/,\s*url\([^)]*\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

// Writes .br and .gz beside each text asset; the sandbox serves them to browsers that accept them.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    writeBundle(_opts, bundle) {
      for (const name of [...Object.keys(bundle), 'index.html']) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue
        const file = resolve(outDir, name)
        if (!existsSync(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}

// The shell's own stylesheet is small; putting it in the page saves the first
// paint a round trip.
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      let text = String(html.source)
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !name.endsWith('.css')) continue
        const tag = new RegExp(`<link rel="stylesheet"[^>]*href="/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
        if (!tag.test(text)) continue
        text = text.replace(tag, () => `<style>${String(file.source)}</style>`)
      }
      html.source = text
    },
  }
}

// The home tab is the entry screen but a lazy chunk; announce it in the page so
// it downloads alongside the entry instead of after it.
function preloadEntryScreen(screen = 'src/pages/tabbar/home.vue'): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen))
        const entry = chunks.find((c) => c.isEntry)
        if (!home || !entry) return
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const inEntry = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of byName.get(name)?.imports ?? []) walk(dep, into)
        }
        walk(entry.fileName, inEntry)
        const wanted = new Set<string>()
        walk(home.fileName, wanted)
        const base = ctx.server ? '/' : (ctx as { base?: string }).base ?? '/'
        const tags: HtmlTagDescriptor[] = []
        for (const name of wanted) {
          if (inEntry.has(name)) continue
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' })
          const css = (byName.get(name) as { viteMetadata?: { importedCss?: Set<string> } } | undefined)?.viteMetadata?.importedCss
          // crossorigin as on the stylesheet link that the chunk loader adds, or the preload is not reused
          for (const c of css ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + c }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

const apiTarget = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [vantPerComponent], dts: 'components.d.ts', dirs: [] }),
    preloadEntryScreen(),
    inlineEntryCss(),
    precompress(),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  // every component here (ours and Vant's) uses setup(); dropping the options API trims the runtime
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': apiTarget, '//api': apiTarget, '/uploads': apiTarget, '/static': apiTarget, '/sandbox': apiTarget, '/im': { target: apiTarget, ws: true } },
  },
  build: { target: 'es2020', cssCodeSplit: true, manifest: true, chunkSizeWarningLimit: 600 },
})
