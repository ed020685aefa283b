// Private uploads (ID photos, signatures) open only with their owner's session or a short-lived
// signed address; the key of those addresses lives as long as the process, so a restart voids them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { userByToken, tokenOf } from './auth'

const keys = new WeakMap<ServerContext, Buffer>()

function keyOf(ctx: ServerContext): Buffer {
  let k = keys.get(ctx)
  if (!k) keys.set(ctx, (k = randomBytes(32)))
  return k
}

const mac = (ctx: ServerContext, path: string, exp: number) => createHmac('sha256', keyOf(ctx)).update(`${path}\n${exp}`).digest()

/** The stored path with a signature that opens it for `privateUploadTtlSeconds`. */
export function signedUpload(ctx: ServerContext, path: string): string {
  if (!path) return path
  const exp = ctx.clock.seconds() + ctx.settings.privateUploadTtlSeconds
  return `${path}?exp=${exp}&sig=${mac(ctx, path, exp).toString('hex')}`
}

/** The uploads path a request names, decoded and normalised as the file server reads it; null when it cannot be read. */
export function requestedUpload(url: string): string | null {
  const q = url.indexOf('?')
  let path = q === -1 ? url : url.slice(0, q)
  try {
    path = decodeURIComponent(path)
  } catch {
    return null
  }
  return posix.normalize(path)
}

function signatureHolds(ctx: ServerContext, path: string, query: unknown): boolean {
  const q = (query ?? {}) as Record<string, unknown>
  const exp = Number(q.exp)
  const sig = typeof q.sig === 'string' && /^[0-9a-f]{64}$/.test(q.sig) ? Buffer.from(q.sig, 'hex') : null
  const now = ctx.clock.seconds()
  if (!sig || !Number.isSafeInteger(exp) || exp <= now || exp > now + ctx.settings.privateUploadTtlSeconds) return false
  return timingSafeEqual(sig, mac(ctx, path, exp))
}

/** 'public' for anything not kept private, 'open' when a private upload's owner or a valid signature asks, else 'closed'. */
export function uploadAccess(ctx: ServerContext, req: FastifyRequest): 'public' | 'open' | 'closed' {
  const path = requestedUpload(req.url)
  if (path === null) return 'public'
  const row = ctx.db.prepare('SELECT user_id FROM uploads WHERE url = ? AND private = 1').get(path) as { user_id: number } | undefined
  if (!row) return 'public'
  if (signatureHolds(ctx, path, req.query)) return 'open'
  return userByToken(ctx, tokenOf(req))?.id === row.user_id ? 'open' : 'closed'
}
