import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import type { Duplex } from 'node:stream'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { refuse, type ApiEnvelope } from '../src/common/envelope'
import type { ServerContext } from './context'
import { Clock } from './clock'
import { openDb } from './db/index'
import { seed } from './db/seed'
import { ApiError } from './http'
import { logoPng } from './png'
import { registerRoutes } from './routes/index'
import { registerSandbox } from './sandbox/index'
import { registerGeo } from './sandbox/geo'
import { registerPlaces } from './sandbox/places'
import { limitExposure, listenUrl, settingsFromEnv, type Settings } from './settings'
import { helmetOptions, pageHashes, PERMISSIONS_POLICY } from './csp'
import type { ServerResponse } from 'node:http'
import { DOWNLOAD_PAGE } from './download'
import { setTimeZone } from './timezone'
import { registerIm } from './im/index'
import { loadSecrets } from './secrets'
import { registerUploads } from './uploads'
import { tightenTree } from './ownerOnly'

// the file served, which with precompressed files is the .br or .gz beside it
const BUILD_CODE = /\/assets\/[^/]+\.(?:js|css|json|woff2)(?:\.br|\.gz)?$/
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

export interface BuildOptions {
  dataDir: string
  logger?: boolean
  /** Folder of the built app served at /; false or a missing folder serves no app. Default "dist". */
  serveDist?: string | false
  /** Overrides of the env settings (tests). */
  settings?: Partial<Settings>
  clock?: Clock
  /** Runs when the app closes, after the database is closed (tests remove their data dir). */
  onClose?: () => void
}

// Messages for the framework's own errors; anything unknown gets a generic one.
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件大小不能超过10MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求数据格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
  FST_MP_PREMATURE_CLOSE: '上传中断，请重试',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式不正确',
}

const JSON_TYPE = 'application/json; charset=utf-8'

function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable || (socket as Duplex & { _httpMessage?: unknown })._httpMessage) {
    socket.destroy(err)
    return
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const status = tooLarge ? '431 Request Header Fields Too Large' : timedOut ? '408 Request Timeout' : '400 Bad Request'
  const body = JSON.stringify(refuse(tooLarge ? '请求头过大' : timedOut ? '请求超时' : '请求格式不正确'))
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

const CORS_HEADERS = ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-allow-methods']

/** The path as the router reads it (letters decoded), for answers to addresses no route matched. */
function decodedPath(url: string): string {
  const path = url.split('?')[0].replace(/^\/+/, '/')
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

function collapseSlashes(url: string): string {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  return path.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q))
}

/** JSON object bodies; empty means no fields. */
function parseJsonBody(body: string): Record<string, unknown> {
  if (body.trim() === '') return {}
  let v: unknown
  try {
    v = JSON.parse(body)
  } catch {
    throw new ApiError(0, '请求数据格式不正确')
  }
  if (v === null) return {}
  if (typeof v !== 'object' || Array.isArray(v)) throw new ApiError(0, '请求数据格式不正确')
  return v as Record<string, unknown>
}

function parseFormBody(body: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of new URLSearchParams(body)) if (k !== '__proto__') out[k] = v
  return out
}

/** Closes a folder to everyone but its owner; a shared one (sticky, like /tmp) named as the data folder is left as it is. */
function ownerOnlyFolder(dir: string): void {
  try {
    if (statSync(dir).mode & 0o1000) return
    chmodSync(dir, 0o700)
  } catch (err) {
    console.warn(`[sandbox] could not make ${dir} owner-only: ${(err as Error).message}`)
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  // the database and uploads hold ID photos and signatures: owner-only, an older folder included
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  ownerOnlyFolder(dataDir)
  ownerOnlyFolder(uploadsDir)
  const dbFile = join(dataDir, 'tovanyx.db')
  closeSync(openSync(dbFile, 'a', 0o600))
  chmodSync(dbFile, 0o600)
  const settings: Settings = { ...settingsFromEnv(), ...opts.settings }
  // no built-in key: what is not configured is made once and kept beside the database
  Object.assign(settings, loadSecrets(dataDir, { imSecret: settings.imSecret, paySecret: settings.paySecret }))
  setTimeZone(settings.timeZone)
  const clock = opts.clock ?? new Clock()
  const db = openDb(dbFile)
  const ctx: ServerContext = { db, dataDir, uploadsDir, settings, clock }
  seed(ctx)
  // folders and files an older server made readable by others
  tightenTree(uploadsDir)

  const app = Fastify({
    logger: opts.logger ?? false,
    // a URL the router cannot decode
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).type(JSON_TYPE).send(refuse('请求地址不正确'))
    },
    // requests Node's HTTP parser rejects never reach a route; answer them in the envelope too
    clientErrorHandler: answerClientError,
    // The app joins "http://host/" and "/api/…", giving "//api/…".
    // Picture paths get the same treatment from the file host, hence the
    // rewrite too (the static file plugin reads the raw address).
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    bodyLimit: 2 * 1024 * 1024,
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    db.close()
    opts.onClose?.()
  })

  const distDir = opts.serveDist === false ? null : resolve(opts.serveDist ?? 'dist')
  const hasDist = !!distDir && existsSync(join(distDir, 'index.html'))
  await app.register(helmet, helmetOptions(settings, pageHashes(hasDist ? join(distDir!, 'index.html') : null)))
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
  })

  // Without PUBLIC_URL, addresses are built from where the server really listens (a port of 0 included).
  app.addHook('onListen', async () => {
    const a = app.server.address()
    if (a && typeof a === 'object') {
      settings.listenUrl = listenUrl(a.address, a.port)
      // for a listener opened some other way than main.ts: the controls refuse from now on
      for (const line of limitExposure(settings, a.address)) console.error(line)
    }
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseFormBody(body as string))
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 20, parts: 25 },
  })
  // Any other body type is read as no fields rather than refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, {}))

  // The app may run from another origin (a native shell); sessions travel in a header, not cookies.
  // Decided on the route the router matched: a test control (marked by its own context, whose guard
  // refuses other origins) and an address no route takes are never shared, however they are spelled.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url || req.routeOptions.config.control) return
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'token, content-type, idempotency-key')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    let env: ApiEnvelope
    if (err instanceof ApiError) env = { code: err.code, msg: err.message, data: err.data }
    else if (err.code && FRAMEWORK_ERRORS[err.code]) env = refuse(FRAMEWORK_ERRORS[err.code])
    else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) env = refuse('请求数据格式不正确')
    else {
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'handler failed')
      env = refuse('服务器繁忙，请稍后再试')
    }
    return reply.code(200).type(JSON_TYPE).send(env)
  })

  app.setNotFoundHandler((req, reply) => {
    // a route that found no file hands over here with its headers set; nothing unknown is shared
    for (const h of CORS_HEADERS) reply.removeHeader(h)
    const path = decodedPath(req.url)
    if (hasDist && req.method === 'GET' && !/^\/(api|uploads|sandbox)\//.test(path) && /html/.test(req.headers.accept ?? '')) {
      return reply.code(200).sendFile('index.html', distDir!)
    }
    const msg = path.startsWith('/uploads/') ? '文件不存在' : '接口不存在'
    return reply.code(200).send(refuse(msg))
  })

  if (hasDist) {
    // files are looked up per request, so a rebuild is served without a restart
    await app.register(fastifyStatic, {
      root: distDir!,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // hashed build assets never change under the same name; the page itself is checked every time
        res.setHeader('Cache-Control', filePath.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        // the build's scripts, styles and fonts are never shown as a page: the page-only headers would
        // add a kilobyte to each of the files a first screen fetches on a slow connection
        if (BUILD_CODE.test(filePath.replace(/\\/g, '/'))) for (const h of PAGE_ONLY_HEADERS) (res as unknown as ServerResponse).removeHeader(h)
      },
    })
  }
  await registerUploads(app, ctx)

  app.get('/download', (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(DOWNLOAD_PAGE))

  const logo = logoPng()
  app.get('/logo.png', (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo))

  registerRoutes(app, ctx)
  // registered even when off: the guard then answers that they are off
  await registerSandbox(app, ctx)
  // the app's default geocoder and place-search host; not test controls
  registerGeo(app)
  registerPlaces(app)
  await registerIm(app, ctx)

  await app.ready()
  return app
}

