import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { fileURLToPath } from 'node:url'
import { writeFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { dirname, resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { serviceWorker } from './build/serviceWorker.ts'
import { isKitBase } from './build/kitChunk.ts'
import { DATA_ID, DRAWN_WITH, EARLY_READS, dataBlock, preloadScript, dropDepFiles, dropScreenDeps, dropScreenLoaders, earlyReads, routeOf, screenExports, screenFiles, ENTERED_ROUTES, type ChunkInfo } from './build/screenPreload.ts'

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

// The kit's styles go into a cascade layer below the app's: a rule of ours then beats the kit's at any
// specificity and whatever order the chunks' stylesheets arrive in (a lazily loaded picker brings
// popup styles that would otherwise come after, and win over, an open dialog's). The app's own base
// rules sit in the layer under the kit's, so the kit keeps its sizing over them.
export function wrapKitCss(code: string): string {
  return `@layer kit{${code}}`
}
function vantStylesLayer(): Plugin {
  return {
    name: 'vant-styles-layer',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/.+\.css$/.test(id.replace(/\\/g, '/').split('?')[0])) return
      return { code: wrapKitCss(code), map: null }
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
    // after the bundler has written each import's file list
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        let text = String(html.source)
        const inlined = new Set<string>()
        for (const [name, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !name.endsWith('.css')) continue
          const tag = new RegExp(`<link rel="stylesheet"[^>]*href="/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          if (!tag.test(text)) continue
          text = text.replace(tag, () => `<style>${String(file.source)}</style>`)
          inlined.add(name)
        }
        html.source = text
        // a lazy chunk sharing a module with the entry lists the entry's stylesheet among its files; it is in the page already
        for (const c of Object.values(bundle)) if (c.type === 'chunk') c.code = dropDepFiles(c.code, (f) => inlined.has(f)).code
      },
    },
  }
}

// Every screen but the start screen is a lazy chunk; the page names each screen's files, and a tiny script in it asks for
// those of the screen in the address, so they download alongside the entry instead of after it, and
// sends the reads that screen's largest picture waits for. The files of every other screen are in a
// table of their own, fetched when needed, instead of in the entry.
function preloadEnteredScreen(entryRoute = 'pages/tabbar/home'): Plugin {
  let apiBase = ''
  let imgHost = ''
  let table: { fileName: string; source: string } | null = null
  let script: Promise<string> | null = null
  return {
    name: 'preload-entered-screen',
    apply: 'build',
    configResolved(c) {
      const v = String(c.env.VITE_API_BASE ?? '')
      apiBase = v && !v.endsWith('/') ? v + '/' : v
      imgHost = String(c.env.VITE_FILE_HOST ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks: ChunkInfo[] = []
        for (const c of Object.values(ctx.bundle)) {
          if (c.type !== 'chunk') continue
          const css = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
          chunks.push({ fileName: c.fileName, isEntry: c.isEntry, facadeModuleId: c.facadeModuleId, imports: c.imports, css: [...(css ?? [])], moduleIds: c.moduleIds })
        }
        const { files, routes } = screenFiles(chunks, entryRoute, '/', undefined, DRAWN_WITH)
        // the app imports each screen from its first file; where the chunk holds other modules too, through this export
        const ns: Record<string, string> = {}
        for (const c of Object.values(ctx.bundle)) {
          if (c.type !== 'chunk' || !c.isEntry) continue
          const exports = screenExports(c.code, () => true)
          for (const s of Object.values(ctx.bundle)) {
            const route = s.type === 'chunk' && !s.isEntry ? routeOf(s.facadeModuleId) : null
            const key = route && exports[s.fileName.replace(/^assets\//, '')]
            if (route && key) ns[route] = key
          }
        }
        const pick = (only: readonly string[]) => Object.fromEntries(Object.entries(ns).filter(([r]) => only.includes(r)))
        // the table holds every screen's early reads, the page only those of the screens it lists
        const early = earlyReads(EARLY_READS)
        const source = JSON.stringify({ files, routes, ns, early })
        table = { fileName: `assets/screens-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.json`, source }
        const data = { ...screenFiles(chunks, entryRoute, '/', ENTERED_ROUTES, DRAWN_WITH), ns: pick(ENTERED_ROUTES), all: '/' + table.fileName, api: apiBase, img: imgHost, early: Object.fromEntries(Object.entries(early).filter(([r]) => ENTERED_ROUTES.includes(r))) }
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', attrs: { type: 'application/json', id: DATA_ID }, children: dataBlock(data), injectTo: 'head' },
          { tag: 'script', children: await (script ??= preloadScript()), injectTo: 'head' },
        ]
        return tags
      },
    },
    // after the bundler has written each import's file list
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        if (!table) return
        this.emitFile({ type: 'asset', fileName: table.fileName, source: table.source })
        // the kit's file is fetched by nearly every screen: one that imported another file would add a round trip to each
        const entries = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])))
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.name === 'kit' && c.imports.some((f) => !entries.has(f))) this.error(`preload-entered-screen: the kit's file imports ${c.imports.join(', ')}; it may import only the entry`)
        }
        const screens = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && !c.isEntry && routeOf(c.facadeModuleId) ? [c.fileName.replace(/^assets\//, '')] : [])))
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.isEntry) continue
          const { code, dropped } = dropScreenDeps(c.code, (file) => screens.has(file))
          // without this the screens would open without their styles; a bundler that writes the lists differently must fail the build
          if (dropped === 0) this.error('preload-entered-screen: no screen import found in the entry chunk')
          // a second file would be fetched only once the entry is parsed: one more round trip before any screen
          if (c.imports.length) this.error(`preload-entered-screen: the entry imports ${c.imports.join(', ')}; it must stay one file`)
          const loaders = dropScreenLoaders(code, (file) => screens.has(file))
          // the app would open no screen but the first
          if (loaders.dropped !== dropped) this.error(`preload-entered-screen: ${dropped} screen imports, ${loaders.dropped} loaders taken out`)
          c.code = loaders.code
        }
      },
    },
  }
}

const apiTarget = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vantStylesLayer(),
    vue(),
    // types: [] so the bench baseline's router does not leak into the app's global components
    Components({ resolvers: [vantPerComponent], dts: 'components.d.ts', dirs: [], types: [] }),
    preloadEnteredScreen(),
    inlineEntryCss(),
    precompress(),
    serviceWorker(),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  // every component here (ours and Vant's) uses setup(); dropping the options API trims the runtime
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': apiTarget, '//api': apiTarget, '/uploads': apiTarget, '/static': apiTarget, '/sandbox': apiTarget, '/im': { target: apiTarget, ws: true } },
  },
  build: {
    // what phones of the last four years run; older targets add helpers for class fields to the entry
    target: 'es2022',
    // every browser we serve preloads modules itself
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // the names are in the page's list of files and the entry's, each a few more bytes of the first round trip;
      // the manifest still says which source each file holds
      output: {
        entryFileNames: 'assets/[hash].js',
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        codeSplitting: {
          groups: [
            // what the page starts with stays one file: without this group the kit's group below splits it (the build checks)
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'kit', test: isKitBase, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
})
