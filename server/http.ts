import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, type ApiEnvelope } from '../src/common/envelope'

/** Thrown anywhere in a handler; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string, readonly data: unknown = null) {
    super(message)
  }
}

/** Refuse with code 0 and a message for the user. */
export function fail(msg: string): never {
  throw new ApiError(0, msg)
}

export type Fields = Record<string, unknown>

export type ApiHandler = (req: FastifyRequest, fields: Fields, reply: FastifyReply) => unknown

/**
 * Registers one endpoint. `path` is written as the app writes it ("api/user/getUserInfo");
 * the form with a leading slash reaches the same handler because the router
 * ignores duplicate slashes. A handler returns an envelope (ok/refuse/noSession)
 * or plain data, which is wrapped in ok().
 */
export function route(app: FastifyInstance, path: string, handler: ApiHandler): void {
  const url = '/' + path.replace(/^\/+/, '')
  app.route({
    // OPTIONS for another origin's preflight, answered by the cross-origin hook (or the controls' guard)
    method: ['POST', 'OPTIONS'],
    url,
    handler: async (req, reply) => {
      const result = await handler(req, fieldsOf(req), reply)
      if (reply.sent) return reply
      return isEnvelope(result) ? result : ok(result ?? null)
    },
  })
}

function isEnvelope(v: unknown): v is ApiEnvelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v && 'data' in v
}

/** Query fields (GET) overlaid by body fields. */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  const merge = (src: unknown) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return
    for (const [k, v] of Object.entries(src)) if (k !== '__proto__') out[k] = v
  }
  merge(req.query)
  if (!req.isMultipart?.()) merge(req.body)
  return out
}

// Field readers: the app sends numbers as numbers or as text, and absent
// fields as '' or not at all.

// NUL and a half of a surrogate pair are no text any screen shows; stored, they break exports and other readers
const BROKEN_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function text(v: unknown, max = 2000): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') {
    if (v.length > max) fail('输入内容过长')
    return BROKEN_TEXT.test(v) ? fail('输入内容包含无效字符') : v
  }
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fail('参数格式不正确')
}

/** A field that must arrive as text (a card number: sent as a JSON number it was already rounded). */
export function strictText(v: unknown, max: number, msg: string): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? text(v, max) : fail(msg)
}

/** A contact phone: empty, or digits with an optional leading + and spaces or dashes between, 3 to 20 long. */
export function phoneText(v: unknown, msg = '请输入正确的联系电话'): string {
  const s = strictText(v, 40, msg).trim()
  if (s === '') return ''
  return /^\+?\d(?:[\d -]{1,18})\d$/.test(s) ? s : fail(msg)
}

/** An integer field; `fallback` when absent or empty, refusal when not a number. */
export function int(v: unknown, fallback: number): number
export function int(v: unknown): number | undefined
export function int(v: unknown, fallback?: number): number | undefined {
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) return fail('参数格式不正确')
  return n
}

export function num(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n)) return fail('参数格式不正确')
  return n
}

/** A positive id, refusing with `msg` when missing or malformed. */
export function id(v: unknown, msg = '参数错误'): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) return fail(msg)
  return n
}

/** A LIKE pattern that matches the text literally (%, _ and \ escaped), for LIKE … ESCAPE '\'. */
export function likePattern(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A stored JSON list of texts (pictures, files); anything else is an empty list. */
export function textList(raw: unknown): string[] {
  try {
    const v: unknown = JSON.parse(String(raw ?? '[]'))
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** page ≥ 1 and 1 ≤ size ≤ 100, with offset for LIMIT/OFFSET. */
export function paging(f: Fields, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = Math.max(1, int(f.page, 1))
  const size = Math.min(100, Math.max(1, int(f.size, defaultSize)))
  return { page, size, offset: (page - 1) * size }
}

/**
 * Base of the full addresses handed out: PUBLIC_URL, else the address the server
 * listens on. Never the request's Host header, which any caller can forge.
 */
export function origin(req: FastifyRequest): string {
  const { publicUrl, listenUrl } = req.server.ctx.settings
  return publicUrl || listenUrl
}
