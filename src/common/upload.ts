// Uploading a file with a loading indicator and the client's messages; directUpload.ts is the quiet upload screens drive themselves.
import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { showIndicator } from '@/platform/indicator'
import { isEnvelope, type ApiEnvelope, type UploadResult } from './envelope'
import { never } from './never'
import { codeOf, messageOf, showToast } from './request'
import { trackRequest } from './requestTracking'
import { session } from './session'

export interface LocalFile {
  file: Blob
  name?: string
}

/** Uploads one file with a loading indicator; yields the stored file's record. */
export function uploadFile(local: LocalFile | Blob): Promise<UploadResult> {
  const { file, name } = local instanceof Blob ? { file: local, name: undefined } : local
  const close = showIndicator('上传中', { mask: true })
  const track = trackRequest()
  return platform.http
    .upload(appConfig.upload_url, 'file', file, name || (file as File).name || 'upload', { token: session().token() }, settings.requestTimeoutMs)
    .then(
      ({ body }) => {
        close()
        const env = typeof body === 'string' ? safeJson(body) : body
        const good = isEnvelope(env) && codeOf(env) === 1
        track.ended(good)
        if (good) return (env as ApiEnvelope<UploadResult>).data
        showToast(isEnvelope(env) ? messageOf(env) : '上传失败，请重试')
        return never<UploadResult>()
      },
      () => {
        // the transfer itself failed: the indicator must not stay up
        track.ended(false)
        close()
        showToast('上传失败，请检查网络')
        return never<UploadResult>()
      },
    )
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
