import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ApiError } from './http'

/** IM signature of a user id (its text form). */
export function makeUserSig(userId: string, secret: string): string {
  return createHmac('sha256', secret).update(String(userId)).digest('hex')
}

export function verifyUserSig(userId: string, sig: string, secret: string): boolean {
  if (!secret) return false
  if (typeof sig !== 'string' || !/^[0-9a-f]{64}$/.test(sig)) return false
  return timingSafeEqual(Buffer.from(makeUserSig(userId, secret), 'hex'), Buffer.from(sig, 'hex'))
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

export function revokeToken(ctx: ServerContext, token: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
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
