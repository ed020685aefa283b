import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { request } from '@/common/request'
import type { ApiEnvelope } from '@/common/envelope'
import type { LastNotice, NoticeList, SystemNoticeInfo } from './types'

/**
 * The notice row's own call: form-encoded, the token read straight from
 * storage, and the reply handed back whole, whatever its code. Rejects only
 * when no reply arrived.
 */
export async function lastNotice(): Promise<ApiEnvelope<LastNotice.Reply>> {
  const token = platform.storage.get<unknown>('token')
  const { body } = await platform.http.postForm(
    appConfig.path + 'api/notice/lastNotice',
    { platform: '1' },
    { token: typeof token === 'string' ? token : '' },
    settings.requestTimeoutMs,
  )
  return body as ApiEnvelope<LastNotice.Reply>
}

export const noticeList = (page: number, size = 10) =>
  request<NoticeList.Reply>('api/notice/noticeList', { platform: 1, page, size } satisfies NoticeList.Params, true)

export const systemNoticeInfo = (notice_id: SystemNoticeInfo.Params['notice_id']) =>
  request<SystemNoticeInfo.Reply>('api/notice/systemNoticeInfo', { notice_id }, true)
