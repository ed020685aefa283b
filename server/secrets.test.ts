/*
 * Checks how the server gets its two signing secrets: made and stored on first start, read back on
 * the next, or taken from the settings. Each test boots whole apps through start() on a temporary
 * folder in dir, and the file left there is what carries keys from one app to the next. Apps
 * opened by start() are collected in apps, so the cleanup can close them before deleting their
 * folder. One test also logs in over a WebSocket to show which key the chat accepts.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './index'
import { DEFAULT_IM_APP_ID } from './im'
import { SECRETS_FILE } from './secrets'
import { call, imSessionSig, signIn } from './testing'

// the key the sandbox once shipped with; anyone could read it in the source
const OLD_PUBLIC_KEY = 'tovanyx-sandbox-im-secret'

let dir: string
const apps: FastifyInstance[] = []
/**
 * The caller's settings are spread last, so a test can replace either secret. An app enters the
 * list only once buildApp has succeeded.
 */
const start = async (settings: Record<string, unknown> = {}) => {
  const app = await buildApp({ dataDir: dir, serveDist: false, settings: { printSmsCodes: false, imSecret: '', paySecret: '', ...settings } })
  apps.push(app)
  return app
}
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovanyx-secrets-'))
})
afterEach(async () => {
  // splice(0) empties the shared list while handing over its apps, so the next test starts with
  // none.
  for (const a of apps.splice(0)) await a.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('secrets', () => {
  it('are made at random on first start, kept owner-only in the data folder and reused after a restart', async () => {
    const first = await start()
    const { imSecret, paySecret } = first.ctx.settings
    expect(imSecret).toMatch(/^[0-9a-f]{64}$/)
    expect(paySecret).toMatch(/^[0-9a-f]{64}$/)
    expect(paySecret).not.toBe(imSecret)
    const file = join(dir, SECRETS_FILE)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ imSecret, paySecret })
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would leave
    // 0o044.
    expect(statSync(file).mode & 0o077).toBe(0)
    await first.close()
    // This app is already closed, so it is dropped from the list to keep afterEach from closing it
    // again.
    apps.length = 0

    const again = await start()
    expect(again.ctx.settings).toMatchObject({ imSecret, paySecret })
    const other = mkdtempSync(join(tmpdir(), 'tovanyx-secrets-'))
    try {
      const elsewhere = await buildApp({ dataDir: other, serveDist: false, settings: { imSecret: '', paySecret: '' } })
      expect(elsewhere.ctx.settings.imSecret).not.toBe(imSecret)
      await elsewhere.close()
    } finally {
      rmSync(other, { recursive: true, force: true })
    }
  })

  it('configured ones win and are not written down', async () => {
    const app = await start({ imSecret: 'configured-im-secret-0123456789abcdef', paySecret: 'configured-pay-secret-0123456789abcdef' })
    expect(app.ctx.settings.imSecret).toBe('configured-im-secret-0123456789abcdef')
    expect(existsSync(join(dir, SECRETS_FILE))).toBe(false)
    await app.close()
    apps.length = 0
    // only the one left unset is made
    const half = await start({ imSecret: 'configured-im-secret-0123456789abcdef' })
    // loadSecrets stores just the keys it generates, so the configured imSecret is absent from the
    // file.
    expect(Object.keys(JSON.parse(readFileSync(join(dir, SECRETS_FILE), 'utf8')))).toEqual(['paySecret'])
    expect(half.ctx.settings.paySecret).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a chat login signed with the old public key is refused; the one the server hands out works', async () => {
    const app = await start()
    const { token, user } = await signIn(app)
    const { data } = await call<{ userSig: string }>(app, '/api/user/userSig', { platform: 1 }, token)
    const login = async (userSig: string) => {
      const ws = await app.injectWS('/im')
      // The listener is attached before the login is sent, so the reply cannot slip past it.
      const reply = new Promise<{ type: string; code?: string }>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
      ws.send(JSON.stringify({ type: 'login', seq: 1, appId: DEFAULT_IM_APP_ID, userID: String(user.id), userSig }))
      const r = await reply
      ws.terminate()
      return r
    }
    // imSessionSig also stores a fresh session for this user, which leaves the signing key as the
    // thing under test.
    expect(await login(imSessionSig(app.ctx, String(user.id), { secret: OLD_PUBLIC_KEY }))).toMatchObject({ type: 'error', code: 'auth' })
    expect(await login(data.userSig)).toMatchObject({ type: 'login' })
  })

  it('refuses to start over a damaged secrets file rather than silently making new keys', async () => {
    writeFileSync(join(dir, SECRETS_FILE), '{broken')
    await expect(start()).rejects.toThrow(/secrets\.json/)
  })
})
