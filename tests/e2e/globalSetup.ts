import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../../server/index'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

// One sandbox on a free port with a fresh database for the whole run.
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanyx-e2e-'))
  // every journey signs in from 127.0.0.1: the per-address SMS limits would stop the suite, not a user;
  // journeys read their codes from the sandbox, so the console stays quiet
  const app = await buildApp({ dataDir, logger: false, serveDist: 'dist', settings: { smsAddressLimit: 1000, smsNumberAddressLimit: 1000, smsGlobalLimit: 1000, smsAddressFailLimit: 1000, printSmsCodes: false } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseUrl', address.replace('localhost', '127.0.0.1') + '/')
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
