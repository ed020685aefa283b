import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { noteReply } from '@/platform/network'
import { isEnvelope } from '@/common/envelope'
import { sendUpload } from '@/common/directUpload'
import { session } from '@/common/session'
import type { OutboxTransport, SendResult, UploadResult } from './types'

/**
 * Sends an entry's request itself rather than through the API client: a send the user is not
 * watching says nothing and opens no screen, and it must tell no answer from a refusal. Each
 * answer, or none, still tells the network watcher.
 */
export function webTransport(): OutboxTransport {
  return {
    post(path, fields, key): Promise<SendResult> {
      const headers = { token: session().token(), 'Idempotency-Key': key }
      return platform.http.postJson(appConfig.path + path, fields, headers, settings.requestTimeoutMs).then(
        ({ body }): SendResult => {
          noteReply(true)
          // an error page of a proxy is no answer of the server's: the entry waits
          if (!isEnvelope(body)) return { kind: 'lost' }
          const code = Number(body.code)
          if (code === 1) return { kind: 'ok', data: body.data }
          if (code === 401) return { kind: 'signedOut' }
          return { kind: 'refused', message: body.msg ? String(body.msg) : '提交失败' }
        },
        (): SendResult => {
          noteReply(false)
          return { kind: 'lost' }
        },
      )
    },
    upload(file, name): Promise<UploadResult> {
      return sendUpload(file, name).then(
        (r): UploadResult => {
          noteReply(true)
          if (r.url) return { kind: 'ok', url: r.url }
          return r.refused ? { kind: 'refused', message: r.msg || '图片上传失败' } : { kind: 'lost' }
        },
        (): UploadResult => {
          noteReply(false)
          return { kind: 'lost' }
        },
      )
    },
  }
}
