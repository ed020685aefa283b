// The sandbox the journeys run against, started as the Chromium journeys' setup starts theirs: a
// fresh data folder, a free port, the built app. And a door in front of it that can be shut, for
// engines that offer no way to take the network away.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/index'

export interface Sandbox {
  /** The app's address, ending in '/'. */
  base: string
  stop(): Promise<void>
}

export async function startSandbox(): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanyx-engines-'))
  // every journey signs in from 127.0.0.1: the per-address SMS limits would stop the run, not a user
  const app = await buildApp({ dataDir, logger: false, serveDist: 'dist', settings: { smsAddressLimit: 1000, smsGlobalLimit: 1000, smsAddressFailLimit: 1000, printSmsCodes: false } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    base: address.replace('localhost', '127.0.0.1') + '/',
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Door {
  /** The app's address through the door: an origin of its own (its own storage and service worker). */
  base: string
  /** Drops every connection and refuses new ones, as a phone without network does. */
  shut(): Promise<void>
  open(): Promise<void>
  close(): Promise<void>
}

export async function door(target: string): Promise<Door> {
  const { hostname, port } = new URL(target)
  const live = new Set<Socket>()
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    for (const s of [client, upstream]) {
      live.add(s)
      s.on('close', () => live.delete(s))
      s.on('error', () => s.destroy())
    }
    client.pipe(upstream).pipe(client)
  })
  const listen = (p: number) => new Promise<void>((r) => server.listen(p, '127.0.0.1', () => r()))
  await listen(0)
  const own = (server.address() as { port: number }).port
  const shut = () =>
    new Promise<void>((r) => {
      for (const s of live) s.destroy()
      if (!server.listening) return r()
      server.close(() => r())
    })
  return {
    base: `http://127.0.0.1:${own}/`,
    shut,
    open: () => (server.listening ? Promise.resolve() : listen(own)),
    close: shut,
  }
}
