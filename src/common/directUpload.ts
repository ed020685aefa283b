import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { isEnvelope } from './envelope'
import { session } from './session'

export class UploadRefused extends Error {}

/**
 * What an upload reply says. `url` is '' unless the upload succeeded with an
 * address; `refused` is set only when the server answered with a failure code,
 * so a success without an address can be told apart from a refusal.
 */
export interface UploadReply {
  url: string
  msg: string
  refused: boolean
}

/** Reads an upload reply body (JSON text or object); a broken one reads as nothing said. */
export function readUploadReply(body: unknown): UploadReply {
  let env: unknown = body
  if (typeof body === 'string') {
    try {
      env = JSON.parse(body)
    } catch {
      env = null
    }
  }
  if (!isEnvelope(env)) return { url: '', msg: '', refused: false }
  const ok = Number(env.code) === 1
  const url = ok ? (env.data as { url?: unknown } | null)?.url : undefined
  return { url: typeof url === 'string' ? url : '', msg: env.msg ? String(env.msg) : '', refused: !ok }
}

/**
 * Sends one file the way screens upload themselves: no loading indicator, the
 * session token alongside. Rejects only when no reply came.
 */
export async function sendUpload(file: Blob, name: string): Promise<UploadReply> {
  const token = session().token()
  const { body } = await platform.http.upload(appConfig.upload_url, 'file', file, name, { token }, settings.requestTimeoutMs)
  return readUploadReply(body)
}

/**
 * Yields the stored address. Rejects with the server's message (or a general
 * one) when the reply carries no address, and when no reply came.
 */
export async function uploadDirect(file: Blob, name: string): Promise<string> {
  let reply: UploadReply
  try {
    reply = await sendUpload(file, name)
  } catch {
    throw new UploadRefused('上传失败，请检查网络')
  }
  if (!reply.url) throw new UploadRefused(reply.msg || '上传失败，请重试')
  return reply.url
}
