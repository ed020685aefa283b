import { appConfig, settings } from '@/config'
import { platform, type PickedFile } from '@/platform'
import { showToast } from '@/common/request'
import { isEnvelope } from '@/api/envelope'
import { useSessionStore } from '@/store'

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/**
 * Uploads one picked picture without a loading indicator and yields the
 * stored path, or null. A refusal shows the server's reason; a reply without
 * a path, or no reply at all, adds nothing and says nothing.
 */
export async function uploadPicture(file: PickedFile): Promise<string | null> {
  const store = useSessionStore()
  let body: unknown
  try {
    const reply = await platform.http.upload(appConfig.upload_url, 'file', file.file, file.name || 'picture.jpg', { token: store.token || '' }, settings.requestTimeoutMs)
    body = parsed(reply.body)
  } catch {
    return null
  }
  if (!isEnvelope(body)) return null
  if (Number(body.code) !== 1) {
    if (body.msg) showToast(String(body.msg))
    return null
  }
  const url = (body.data as { url?: unknown } | null)?.url
  return typeof url === 'string' && url ? url : null
}
