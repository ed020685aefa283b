import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { isEnvelope } from '@/api/envelope'
import { useSessionStore } from '@/store'

export class UploadRefused extends Error {}

/**
 * The upload some screens send themselves: no loading indicator, the reply
 * parsed here, `data.url` yielded. Rejects with the server's message (or a
 * general one) when the reply carries no address, and when no reply came.
 */
export async function uploadDirect(file: Blob, name: string): Promise<string> {
  const token = useSessionStore().token || ''
  let body: unknown
  try {
    ;({ body } = await platform.http.upload(appConfig.upload_url, 'file', file, name, { token }, settings.requestTimeoutMs))
  } catch {
    throw new UploadRefused('上传失败，请检查网络')
  }
  let env: unknown = body
  if (typeof body === 'string') {
    try {
      env = JSON.parse(body)
    } catch {
      env = null
    }
  }
  const url = isEnvelope(env) && Number(env.code) === 1 ? (env.data as { url?: unknown } | null)?.url : undefined
  if (typeof url !== 'string' || !url) throw new UploadRefused(isEnvelope(env) && env.msg ? String(env.msg) : '上传失败，请重试')
  return url
}
