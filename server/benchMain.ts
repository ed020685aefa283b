// Sandboxes for the bench, each with a fresh seeded database: one serves the app, one the baseline
// and, when given, one the plain page. Prints one JSON line with their addresses, closes on SIGTERM or
// when stdin ends.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './index'

const [appDist, baselineDist, workDir, plainDist] = process.argv.slice(2)
mkdirSync(resolve(workDir), { recursive: true })

async function listen(app: FastifyInstance): Promise<string> {
  // a random port in the range kept for our own servers; retried when taken
  for (let i = 0; i < 50; i++) {
    const port = 18000 + Math.floor(Math.random() * 1000)
    try {
      await app.listen({ host: '127.0.0.1', port })
      return `http://127.0.0.1:${port}`
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
    }
  }
  throw new Error('no free port between 18000 and 18999')
}

const dirs: string[] = []
const apps: FastifyInstance[] = []
async function start(dist: string): Promise<string> {
  const dataDir = mkdtempSync(join(resolve(workDir), 'sandbox-'))
  dirs.push(dataDir)
  const app = await buildApp({ dataDir, logger: false, serveDist: resolve(dist), settings: { printSmsCodes: false } })
  apps.push(app)
  return listen(app)
}

let closing = false
async function close(): Promise<void> {
  if (closing) return
  closing = true
  await Promise.allSettled(apps.map((a) => a.close()))
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  process.exit(0)
}
process.once('SIGTERM', () => void close())
process.once('SIGINT', () => void close())
process.stdin.on('end', () => void close())
process.stdin.resume()

const app = await start(appDist)
const baseline = await start(baselineDist)
const plain = plainDist ? await start(plainDist) : undefined
console.log(JSON.stringify({ app, baseline, plain }))
