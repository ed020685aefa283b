// Builds the service worker (src/sw/worker.ts) into /sw.js once the app's files are written, with
// the list of those files to keep for offline use and a build id: any change of the build changes
// the worker's bytes, which is how browsers learn of a new build.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

export const WORKER_FILE = 'sw.js'

/** The served paths of the written files the worker keeps: not the compressed twins, the bundler's manifest, the worker or the page (kept as the shell). */
export function precacheList(files: readonly string[]): string[] {
  return files
    .map((f) => f.replace(/\\/g, '/'))
    .filter((f) => !/\.(?:br|gz|map)$/.test(f) && !f.startsWith('.vite/') && f !== WORKER_FILE && f !== 'index.html')
    .map((f) => '/' + f)
    .sort()
}

function walk(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)))
}

export function serviceWorker(source = 'src/sw/worker.ts'): Plugin {
  let outDir = 'dist'
  let root = process.cwd()
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(c) {
      root = c.root
      outDir = resolve(c.root, c.build.outDir)
    },
    async closeBundle() {
      const list = precacheList(walk(outDir))
      const hash = createHash('sha256')
      for (const p of ['/index.html', ...list]) hash.update(p).update(readFileSync(join(outDir, p)))
      const id = hash.digest('hex').slice(0, 12)
      const out = await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(list), __BUILD__: JSON.stringify(id) },
        build: {
          write: false,
          emptyOutDir: false,
          target: 'es2022',
          minify: true,
          lib: { entry: resolve(root, source), formats: ['es'], fileName: () => WORKER_FILE },
        },
      })
      const outputs = (Array.isArray(out) ? out : [out]) as { output?: { type: string; code?: string }[] }[]
      const code = outputs.flatMap((o) => o.output ?? []).find((c) => c.type === 'chunk')?.code
      if (!code) throw new Error('service-worker: the worker was not built')
      const file = join(outDir, WORKER_FILE)
      writeFileSync(file, code)
      // served compressed like the build's other files
      writeFileSync(file + '.br', brotliCompressSync(code))
      writeFileSync(file + '.gz', gzipSync(code, { level: 9 }))
    },
  }
}
