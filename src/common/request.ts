import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { reLaunch, navigateTo } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routes'
import { isEnvelope, type ApiEnvelope } from '@/api/envelope'
import { useSessionStore } from '@/store'
import type { UploadResult } from '@/api/types'

/** Endpoints a guest may call: a 401 from them ends the session but still answers the caller. */
const GUEST_PATHS = new Set(['api/spu/spuInfo', 'api/spu/spuComment', 'api/user/share'])

/** A promise that never settles: the client has already told the user what went wrong. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function codeOf(env: ApiEnvelope): number {
  return Number(env.code)
}

function messageOf(env: ApiEnvelope): string {
  return env.msg === undefined || env.msg === null ? '' : String(env.msg)
}

export function showToast(text = ''): void {
  platform.feedback.toast(text, { icon: 'none', duration: 2000 })
}

/** Toasts the text and runs the follow-up when the toast ends. */
export function showMsg(text: string, then?: () => void): void {
  showToast(text)
  if (then) setTimeout(then, 2000)
}

/** Ends the session: token and user go, everything else (pid, IM credentials, shop, …) stays. */
export function endSession(): void {
  const store = useSessionStore()
  store.clearSession()
}

/** Clears the whole storage and opens the login screen. */
export function toLogin(): void {
  platform.feedback.hideLoading()
  platform.storage.clear()
  const store = useSessionStore()
  store.clearSession()
  reLaunch(LOGIN_ROUTE)
}

function pathKey(path: string): string {
  return path.replace(/^\/+/, '')
}

export function request<T = unknown>(path: string, fields?: object, dataOnly?: false, method?: string): Promise<ApiEnvelope<T>>
export function request<T = unknown>(path: string, fields: object | undefined, dataOnly: true, method?: string): Promise<T>
export function request<T = unknown>(path: string, fields: object = {}, dataOnly = false, method = 'POST'): Promise<ApiEnvelope<T> | T> {
  void method // every call of the app is a POST
  const store = useSessionStore()
  const url = appConfig.path + path
  const headers = { token: store.token || '' }
  return platform.http.postJson(url, fields ?? {}, headers, settings.requestTimeoutMs).then(
    ({ body }) => settle<T>(path, body, dataOnly),
    () => {
      showToast('加载失败，请检查网络')
      return never<T>()
    },
  )
}

function settle<T>(path: string, body: unknown, dataOnly: boolean): Promise<ApiEnvelope<T> | T> {
  if (!isEnvelope(body)) {
    // an error page or a broken reply: say so once, and leave the screen as it is
    showToast('服务器返回异常，请稍后再试')
    return never()
  }
  const env = body as ApiEnvelope<T>
  const code = codeOf(env)
  if (code === 1) return Promise.resolve(dataOnly ? env.data : env)
  if (code === 401) {
    endSession()
    if (GUEST_PATHS.has(pathKey(path))) return Promise.resolve(env)
    reLaunch(LOGIN_ROUTE)
    return never()
  }
  if (code === 0) {
    showToast(messageOf(env))
    if (pathKey(path) === 'api/pay/payOrder') {
      setTimeout(() => navigateTo('pages/user/Settings'), 1000)
      return never()
    }
    return Promise.reject(env)
  }
  const msg = messageOf(env)
  if (msg) showToast(msg)
  return never()
}

export interface LocalFile {
  file: Blob
  name?: string
}

/** Uploads one file with a loading indicator; yields the stored file's record. */
export function uploadFile(local: LocalFile | Blob): Promise<UploadResult> {
  const { file, name } = local instanceof Blob ? { file: local, name: undefined } : local
  const store = useSessionStore()
  platform.feedback.loading('上传中', { mask: true })
  return platform.http
    .upload(appConfig.upload_url, 'file', file, name || (file as File).name || 'upload', { token: store.token || '' }, settings.requestTimeoutMs)
    .then(
      ({ body }) => {
        platform.feedback.hideLoading()
        const env = typeof body === 'string' ? safeJson(body) : body
        if (isEnvelope(env) && codeOf(env) === 1) return (env as ApiEnvelope<UploadResult>).data
        showToast(isEnvelope(env) ? messageOf(env) : '上传失败，请重试')
        return never<UploadResult>()
      },
      () => {
        // the transfer itself failed: the indicator must not stay up
        platform.feedback.hideLoading()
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
