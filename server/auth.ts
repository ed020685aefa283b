import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ApiError } from './http'

// A chat signature is "<expiry s>.<session id>.<mac>": the relay takes it
// only while it has not expired and the session it names is still open, so
// signing out (or the session running out) ends it too.
const SIG = /^(\d{1,12})\.([0-9a-f]{32})\.([0-9a-f]{64})$/

export function makeUserSig(userId: string, sid: string, expires: number, secret: string): string {
  return `${expires}.${sid}.${sigMac(userId, sid, expires, secret)}`
}

function sigMac(userId: string, sid: string, expires: number, secret: string): string {
  return createHmac('sha256', secret).update(`im\n${userId}\n${sid}\n${expires}`).digest('hex')
}

/** The session id and expiry a signature carries, when it is the user's and made with the secret. */
export function readUserSig(userId: string, sig: unknown, secret: string): { sid: string; expires: number } | null {
  if (!secret || typeof sig !== 'string') return null
  const m = SIG.exec(sig)
  if (!m) return null
  const expires = Number(m[1])
  const want = Buffer.from(sigMac(String(userId), m[2], expires, secret), 'hex')
  return timingSafeEqual(want, Buffer.from(m[3], 'hex')) ? { sid: m[2], expires } : null
}

export type ImSigCheck = { ok: true; sid: string; expires: number } | { ok: false; expired: boolean }

/** Whether the signature lets the user into the chat now: made here, not expired, its session open. */
export function checkUserSig(ctx: ServerContext, userId: string, sig: unknown): ImSigCheck {
  const read = readUserSig(userId, sig, ctx.settings.imSecret)
  if (!read) return { ok: false, expired: false }
  if (read.expires <= ctx.clock.seconds()) return { ok: false, expired: true }
  return imSessionOpen(ctx, userId, read.sid) ? { ok: true, ...read } : { ok: false, expired: false }
}

/** The session behind a chat signature is still signed in, and its user may still sign in. */
export function imSessionOpen(ctx: ServerContext, userId: string, sid: string): boolean {
  if (!/^\d+$/.test(userId)) return false
  return !!ctx.db
    .prepare('SELECT 1 FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.im_sid = ? AND t.user_id = ? AND t.expiretime > ? AND u.status = 1')
    .get(sid, Number(userId), ctx.clock.seconds())
}

/** A fresh chat signature for the session of the token; it lasts IM_SIG_TTL_SECONDS, never past the session. */
export function issueUserSig(ctx: ServerContext, token: string, userId: number): string {
  const hash = hashToken(token)
  ctx.db.prepare('UPDATE tokens SET im_sid = ? WHERE token_hash = ? AND im_sid IS NULL').run(randomBytes(16).toString('hex'), hash)
  const row = ctx.db.prepare('SELECT im_sid, expiretime FROM tokens WHERE token_hash = ?').get(hash) as { im_sid: string; expiretime: number }
  const expires = Math.min(ctx.clock.seconds() + Math.max(1, ctx.settings.imSigTtlSeconds), row.expiretime)
  return makeUserSig(String(userId), row.im_sid, expires, ctx.settings.imSecret)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session for the user; only the hash is stored, the token goes to the caller. */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.clock.seconds()
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + ctx.settings.tokenTtlSeconds)
  return token
}

/** Ends the session; answers its chat session id, if it had one, so open chats can be closed. */
export function revokeToken(ctx: ServerContext, token: string): string | null {
  const hash = hashToken(token)
  const row = ctx.db.prepare('SELECT im_sid FROM tokens WHERE token_hash = ?').get(hash) as { im_sid: string | null } | undefined
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
  return row?.im_sid ?? null
}

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  city: string
  parent_id: number | null
  openid: string
  agent: number
  money: number
  status: number
  createtime: number
  updatetime: number
}

export function userByToken(ctx: ServerContext, token: string | undefined | null): UserRow | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expiretime > ? AND u.status = 1`,
    )
    .get(hashToken(token), ctx.clock.seconds()) as UserRow | undefined
  return row ?? null
}

/** The token of a JSON/form call: the `token` header. */
export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token
  return (Array.isArray(h) ? h[0] : h) ?? ''
}

/** The caller, or null for a guest. */
export function optionalUser(req: FastifyRequest, token: string = tokenOf(req)): UserRow | null {
  return userByToken(req.server.ctx, token)
}

/** The caller; a guest or an expired session is answered with 401. */
export function requireUser(req: FastifyRequest, token: string = tokenOf(req)): UserRow {
  const user = optionalUser(req, token)
  if (!user) throw new ApiError(401, '请先登录')
  return user
}
