// The reply envelope of every API call, shared by the sandbox server and test fixtures.
export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** What `api/common/upload` answers with: the stored file. */
export interface UploadResult {
  /** Path as records hold it, e.g. /uploads/20240305/ab12….png */
  url: string
  /** Full address for display. */
  fullurl: string
}

export function ok<T>(data: T, msg = ''): ApiEnvelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string, data: unknown = null): ApiEnvelope<unknown> {
  return { code: 0, msg, data }
}

export function noSession(msg = '请先登录', data: unknown = null): ApiEnvelope<unknown> {
  return { code: 401, msg, data }
}

export function isEnvelope(v: unknown): v is ApiEnvelope {
  return typeof v === 'object' && v !== null && 'code' in v
}

/** The server's reason when a call was refused (code 0); null for any other failure. */
export function refusalOf(err: unknown): string | null {
  return isEnvelope(err) && Number(err.code) === 0 ? String(err.msg ?? '') : null
}
