/*
 * Starts the server from environment variables: it settles which sandbox features the chosen host
 * allows, builds the app with that decision, listens, and closes the app on a stop signal.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './index'
import { limitExposure, settingsFromEnv } from './settings'

/**
 * With || an empty variable counts as unset.
 */
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
mkdirSync(dataDir, { recursive: true, mode: 0o700 })

// decided before the controls are registered, so they never answer beyond loopback unless asked to
const settings = settingsFromEnv()
for (const line of limitExposure(settings, host)) console.error(line)
/**
 * buildApp reads the environment again, so the two flags decided here are passed as overrides.
 */
const app = await buildApp({
  dataDir, logger: process.env.LOG === '1', serveDist: resolve('dist'),
  settings: { sandboxControls: settings.sandboxControls, printSmsCodes: settings.printSmsCodes },
})
await app.listen({ host, port })
console.log(`Tovanyx sandbox: http://${host}:${port}/`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // Closing first lets the app's onClose hook close the database before the process exits.
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
