import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { isEnvelope } from './envelope'
import { session } from './session'

export class UploadRefused extends Error {}

/**
 * What an upload reply says. `url` is '' unless the upload succeeded with an
 * address: a refusal, an error page, a broken body and a success without an
 * address are all failed uploads. `msg` is the server's reason, for a refusal only.
 */
export interface UploadReply {
  url: string
  msg: string
  /** The server answered with a failure code (not an error page, not a success without an address). */
  refused: boolean
}

/** Reads an upload reply body (JSON text or object); anything but an address is a failure. */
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
  if (Number(env.code) !== 1) return { url: '', msg: env.msg ? String(env.msg) : '', refused: true }
  const url = (env.data as { url?: unknown } | null)?.url
  return { url: typeof url === 'string' ? url : '', msg: '', refused: false }
}

/** What the user is told of a failed upload: the server's reason, or what went wrong. */
export function uploadFailure(reply: UploadReply | null): string {
  return reply === null ? UPLOAD_LOST : reply.msg || UPLOAD_FAILED
}

export const UPLOAD_LOST = '上传失败，请检查网络'
export const UPLOAD_FAILED = '上传失败，请重试'

/** Sends one file as `sendUpload` does; null when no reply came. */
export function trySendUpload(file: Blob, name: string): Promise<UploadReply | null> {
  return sendUpload(file, name).catch(() => null)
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
  const reply = await trySendUpload(file, name)
  if (!reply?.url) throw new UploadRefused(uploadFailure(reply))
  return reply.url
}
