// Private uploads (ID photos, signatures) open only with their owner's session or a short-lived
// signed address; the key of those addresses lives as long as the process, so a restart voids them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { refuse } from '../src/common/envelope'
import type { ServerContext } from './context'
import { userByToken, tokenOf } from './auth'
import { videoPoster } from './planFiles'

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

/** The uploads path of the file the router matched ("/uploads/" and the rest it decoded), normalised; null outside the folder. */
export function matchedUpload(rest: string): string | null {
  const path = posix.normalize('/uploads/' + rest)
  // files only: no folder, nothing outside, no NUL
  return path.startsWith('/uploads/') && !path.endsWith('/') && !path.includes('\0') ? path : null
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
export function uploadAccess(ctx: ServerContext, req: FastifyRequest, path: string): 'public' | 'open' | 'closed' {
  const row = ctx.db.prepare('SELECT user_id FROM uploads WHERE url = ? AND private = 1').get(path) as { user_id: number } | undefined
  if (!row) return 'public'
  if (signatureHolds(ctx, path, req.query)) return 'open'
  return userByToken(ctx, tokenOf(req))?.id === row.user_id ? 'open' : 'closed'
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * GET /uploads/*: which file, whether it is private and whether it is a video snapshot are all
 * decided on the path the router matched and decoded, and that same path is the file sent, so no
 * spelling of an address can be read one way by the check and another by the file server.
 */
export async function registerUploads(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (files) => {
    // the file server of this context only; the built app's has its own headers
    await files.register(fastifyStatic, {
      root: ctx.uploadsDir,
      serve: false,
      decorateReply: true,
      index: false,
      list: false,
      // the day below is the cache rule; the plugin's own would send max-age=0 over it
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Cache-Control', 'public, max-age=86400')
        // Seed pictures are SVG; never let one run script if opened directly.
        if (filePath.endsWith('.svg')) res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      },
    })
    // private pictures stay out of shared caches
    const privateReplies = new WeakSet<object>()
    files.addHook('onSend', async (req, reply) => {
      if (privateReplies.has(req)) reply.header('Cache-Control', 'private, max-age=300')
    })
    files.route({
      method: ['GET', 'OPTIONS'],
      url: '/uploads/*',
      handler: async (req, reply) => {
        const path = matchedUpload((req.params as Record<string, string>)['*'] ?? '')
        if (path === null) return reply.code(200).type(JSON_TYPE).send(refuse('文件不存在'))
        const access = uploadAccess(ctx, req, path)
        if (access === 'closed') return reply.code(200).type(JSON_TYPE).header('Cache-Control', 'no-store').send(refuse('文件不存在'))
        if (access === 'open') privateReplies.add(req)
        // the object store's video snapshot: an uploaded video asked for with ?x-oss-process=video/snapshot,… answers a still
        const process = (req.query as Record<string, unknown>)['x-oss-process']
        if (path.endsWith('.mp4') && typeof process === 'string' && process.startsWith('video/snapshot')) {
          return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(videoPoster())
        }
        return reply.sendFile(path.slice('/uploads'.length), ctx.uploadsDir)
      },
    })
  })
}
