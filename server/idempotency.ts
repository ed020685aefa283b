import type { Db } from './db/index'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, type ApiEnvelope } from '../src/common/envelope'
import { requireUser } from './auth'
import type { Clock } from './clock'
import type { ServerContext } from './context'
import { fail, route, type ApiHandler } from './http'

/** The header a client names one write with, so that sending it again cannot do it twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long an answer is kept for a repeat: longer than a phone stays out of coverage. */
export const IDEMPOTENCY_KEEP_SECONDS = 30 * 86400
const KEY = /^[A-Za-z0-9_-]{16,64}$/

function keyOf(req: FastifyRequest): string | null {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[0] : raw
  return KEY.test(key) ? key : fail('请求标识无效')
}

/**
 * Wraps a write so that a repeat with the same key (same user, same endpoint) gets the first
 * successful answer and changes nothing. A refusal is not kept: the write may be sent again,
 * changed or not, with the same key and is judged anew. Without the header the write acts as before.
 */
export function idempotent(db: Db, clock: Clock, path: string, handler: ApiHandler): ApiHandler {
  const find = db.prepare('SELECT reply FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ?')
  const keep = db.prepare('INSERT OR IGNORE INTO idempotency_keys (user_id, path, key, reply, createtime) VALUES (?, ?, ?, ?, ?)')
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE createtime < ?')
  return (req, fields, reply) => {
    const key = keyOf(req)
    if (key === null) return handler(req, fields, reply)
    const user = requireUser(req)
    const hit = find.get(user.id, path, key) as { reply: string } | undefined
    if (hit) return JSON.parse(hit.reply) as ApiEnvelope
    // the handlers wrapped are synchronous: nothing else runs between the look-up and the write
    const result = handler(req, fields, reply)
    if (result instanceof Promise) throw new Error('idempotent() takes synchronous handlers only')
    const env = ok(result ?? null)
    const now = clock.seconds()
    prune.run(now - IDEMPOTENCY_KEEP_SECONDS)
    keep.run(user.id, path, key, JSON.stringify(env), now)
    return env
  }
}

/** `route` for a write that takes an idempotency key. */
export function idempotentRoute(app: FastifyInstance, ctx: ServerContext, path: string, handler: ApiHandler): void {
  route(app, path, idempotent(ctx.db, ctx.clock, path, handler))
}
