import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { reLaunch, navigateTo, topPage, isTopPage } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routes'
import { isEnvelope, type ApiEnvelope } from '@/api/envelope'
import { session } from './session'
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
  session().end()
}

/** Clears the whole storage and opens the login screen. */
export function toLogin(): void {
  platform.feedback.hideLoading()
  platform.storage.clear()
  session().end()
  reLaunch(LOGIN_ROUTE)
}

/**
 * Watches the requests started while it captures. A request that the client
 * has answered itself (a message shown, the call left pending for good) is a
 * dead end for whatever awaited it; once every watched request has ended and
 * one of them was such a dead end, `onDeadEnd` runs. Lets a submit guard or a
 * list learn that its work will never continue, without changing how calls
 * settle for the screens.
 */
export interface RequestWatch {
  /** Stop adding requests started from now on; keep listening for those taken. */
  stopCapture(): void
  /** Stop everything; `onDeadEnd` will not run. */
  dispose(): void
}

interface Watcher {
  capturing: boolean
  disposed: boolean
  inFlight: number
  dead: boolean
  onDeadEnd: () => void
}

const watchers = new Set<Watcher>()

export function watchRequests(onDeadEnd: () => void): RequestWatch {
  const w: Watcher = { capturing: true, disposed: false, inFlight: 0, dead: false, onDeadEnd }
  watchers.add(w)
  return {
    stopCapture: () => {
      w.capturing = false
      if (w.inFlight === 0) watchers.delete(w)
    },
    dispose: () => {
      w.disposed = true
      watchers.delete(w)
    },
  }
}

/** Registers one request with the capturing watchers; call the result with whether the caller continues. */
function trackRequest(): (continues: boolean) => void {
  const mine = [...watchers].filter((w) => w.capturing && !w.disposed)
  for (const w of mine) w.inFlight += 1
  return (continues) => {
    for (const w of mine) {
      w.inFlight -= 1
      if (!continues) w.dead = true
      if (w.inFlight > 0 || !w.dead || w.disposed) continue
      // give the awaiting code a turn to start its next request first
      setTimeout(() => {
        if (w.disposed || w.inFlight > 0) return
        watchers.delete(w)
        w.disposed = true
        w.onDeadEnd()
      }, 0)
    }
  }
}

function pathKey(path: string): string {
  return path.replace(/^\/+/, '')
}

export function request<T = unknown>(path: string, fields?: object, dataOnly?: false, method?: string): Promise<ApiEnvelope<T>>
export function request<T = unknown>(path: string, fields: object | undefined, dataOnly: true, method?: string): Promise<T>
export function request<T = unknown>(path: string, fields: object = {}, dataOnly = false, method = 'POST'): Promise<ApiEnvelope<T> | T> {
  void method // every call of the app is a POST
  const url = appConfig.path + path
  const sentToken = session().token()
  const headers = { token: sentToken }
  const ended = trackRequest()
  return platform.http.postJson(url, fields ?? {}, headers, settings.requestTimeoutMs).then(
    ({ body }) => {
      const settled = settle<T>(path, body, dataOnly, sentToken)
      ended(settled !== NEVER)
      return settled === NEVER ? never<T>() : settled
    },
    () => {
      ended(false)
      showToast('加载失败，请检查网络')
      return never<T>()
    },
  )
}

const NEVER = Symbol('never')

function settle<T>(path: string, body: unknown, dataOnly: boolean, sentToken: string): Promise<ApiEnvelope<T> | T> | typeof NEVER {
  if (!isEnvelope(body)) {
    // an error page or a broken reply: say so once, and leave the screen as it is
    showToast('服务器返回异常，请稍后再试')
    return NEVER
  }
  const env = body as ApiEnvelope<T>
  const code = codeOf(env)
  if (code === 1) return Promise.resolve(dataOnly ? env.data : env)
  if (code === 401) {
    // a 401 ends the session unless the user has signed in again since the call was sent
    const stale = session().token() !== sentToken
    if (!stale) endSession()
    if (GUEST_PATHS.has(pathKey(path))) return Promise.resolve(env)
    // a reply to an old session's call must not end the new one, and the
    // login screen already open keeps what has been typed
    if (!stale && topPage()?.path !== LOGIN_ROUTE) reLaunch(LOGIN_ROUTE)
    return NEVER
  }
  if (code === 0) {
    showToast(messageOf(env))
    if (pathKey(path) === 'api/pay/payOrder') {
      // only over the screen that asked, if it is still on top then
      const from = topPage()
      setTimeout(() => {
        if (from && isTopPage(from)) navigateTo('pages/user/Settings')
      }, 1000)
      return NEVER
    }
    return Promise.reject(env)
  }
  const msg = messageOf(env)
  if (msg) showToast(msg)
  return NEVER
}

export interface LocalFile {
  file: Blob
  name?: string
}

/** Uploads one file with a loading indicator; yields the stored file's record. */
export function uploadFile(local: LocalFile | Blob): Promise<UploadResult> {
  const { file, name } = local instanceof Blob ? { file: local, name: undefined } : local
  platform.feedback.loading('上传中', { mask: true })
  const ended = trackRequest()
  return platform.http
    .upload(appConfig.upload_url, 'file', file, name || (file as File).name || 'upload', { token: session().token() }, settings.requestTimeoutMs)
    .then(
      ({ body }) => {
        platform.feedback.hideLoading()
        const env = typeof body === 'string' ? safeJson(body) : body
        const good = isEnvelope(env) && codeOf(env) === 1
        ended(good)
        if (good) return (env as ApiEnvelope<UploadResult>).data
        showToast(isEnvelope(env) ? messageOf(env) : '上传失败，请重试')
        return never<UploadResult>()
      },
      () => {
        // the transfer itself failed: the indicator must not stay up
        ended(false)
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
