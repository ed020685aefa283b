import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ApiEnvelope } from '../src/common/envelope'
import type { UserInfo } from '../src/api/types/user'
import { buildApp } from './index'
import { Clock } from './clock'
import type { Settings } from './settings'
import { encodePng } from './png'
import { randomBytes } from 'node:crypto'
import type { ServerContext } from './context'
import { hashToken, makeUserSig } from './auth'

export interface TestAppOptions {
  settings?: Partial<Settings>
  /** Start the clock frozen at this moment (ms). */
  now?: number
  /** A built app folder to serve at / (default none). */
  serveDist?: string
}

/**
 * A sandbox on a fresh, seeded temp data dir. `app.ctx.clock` moves time;
 * the data dir is removed when the app closes.
 */
export async function buildTestApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanyx-test-'))
  const clock = new Clock()
  if (opts.now !== undefined) clock.set(opts.now)
  const app = await buildApp({
    dataDir,
    serveDist: opts.serveDist ?? false,
    clock,
    settings: { printSmsCodes: false, ...opts.settings },
    onClose: () => rmSync(dataDir, { recursive: true, force: true }),
  })
  return app
}

/** POSTs JSON (with the `token` header when given) and returns the parsed envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<ApiEnvelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: '/' + path.replace(/^\/+/, ''),
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json() as ApiEnvelope<T>
}

/** Signs in through sms/send, the sandbox code and mobilelogin. Moves the clock past the resend limit first. */
export async function signIn(
  app: FastifyInstance,
  mobile = '13900000001',
  pid: string | number = '',
): Promise<{ token: string; user: UserInfo }> {
  app.ctx.clock.advance(61_000)
  const sent = await call(app, 'api/sms/send', { mobile, event: 'mobilelogin' })
  if (sent.code !== 1) throw new Error(`sms/send refused: ${sent.msg}`)
  const last = await call<{ code: string }>(app, 'sandbox/sms/last', { mobile })
  const login = await call<{ userinfo: UserInfo & { token: string } }>(app, 'api/user/mobilelogin', {
    mobile, captcha: last.data.code, type: 1, pid,
  })
  if (login.code !== 1) throw new Error(`mobilelogin refused: ${login.msg}`)
  const { token, ...user } = login.data.userinfo
  return { token, user }
}

/** Uploads a small PNG as the token's user, as the app does (token field first); yields the stored path. */
export async function uploadPng(app: FastifyInstance, token: string): Promise<string> {
  const env = await uploadPngReply(app, token)
  if (env.code !== 1) throw new Error(`upload refused: ${env.msg}`)
  return env.data.url
}

/** The same upload's envelope, refusals included. */
export async function uploadPngReply(app: FastifyInstance, token: string): Promise<ApiEnvelope<{ url: string; fullurl: string }>> {
  const boundary = '----tovanyxTestBoundary'
  const png = encodePng(2, 2, new Uint8Array(16).fill(90))
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sign.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json() as ApiEnvelope<{ url: string; fullurl: string }>
}

/** A chat signature of a fresh session of the user (a store or service id gets one of no session), valid for `lifeS`. */
export function imSessionSig(ctx: ServerContext, userID: string, { secret = ctx.settings.imSecret, lifeS = 3600 } = {}): string {
  const sid = randomBytes(16).toString('hex')
  const now = ctx.clock.seconds()
  if (/^\d+$/.test(userID)) {
    ctx.db
      .prepare('INSERT INTO tokens (token_hash, user_id, createtime, expiretime, im_sid) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(randomBytes(8).toString('hex')), Number(userID), now, now + 30 * 86400, sid)
  }
  return makeUserSig(userID, sid, now + lifeS, secret)
}
