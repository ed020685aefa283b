// The API client: one call to the server, and what the user is shown when it fails.
import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { reLaunch, topPage } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routes'
import { isEnvelope, type ApiEnvelope } from './envelope'
import { never } from './never'
import { session } from './session'
import { keepTrack, trackRequest } from './requestTracking'
import { afterPause, noteReply } from '@/platform/network'

/** Endpoints a guest may call: a 401 from them ends the session but still answers the caller. */
const GUEST_PATHS = new Set(['api/spu/spuInfo', 'api/spu/spuComment', 'api/user/share'])

export function codeOf(env: ApiEnvelope): number {
  return Number(env.code)
}

export function messageOf(env: ApiEnvelope): string {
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


function pathKey(path: string): string {
  return path.replace(/^\/+/, '')
}

export function request<T = unknown>(path: string, fields?: object, dataOnly?: false, method?: string): Promise<ApiEnvelope<T>>
export function request<T = unknown>(path: string, fields: object | undefined, dataOnly: true, method?: string): Promise<T>
export function request<T = unknown>(path: string, fields: object = {}, dataOnly = false, method = 'POST'): Promise<ApiEnvelope<T> | T> {
  void method // every call of the app is a POST
  const url = appConfig.path + path
  const track = trackRequest()
  const send = (attempt: number): Promise<ApiEnvelope<T> | T> => {
    const sentToken = session().token()
    return platform.http.postJson(url, fields ?? {}, { token: sentToken }, settings.requestTimeoutMs).then(
      ({ body }) => {
        noteReply(true)
        const settled = settle<T>(path, body, dataOnly, sentToken, track.quiet())
        track.ended(settled !== NEVER)
        return settled === NEVER ? never<T>() : settled
      },
      () => {
        noteReply(false)
        if (track.lost()) {
          // a read of a screen still open: only this one is asked again, after a pause that grows;
          // the screen shows what it has, or its own notice when nothing came
          return new Promise<void>((resume) => afterPause(attempt, resume)).then(() => {
            if (track.resent()) return send(attempt + 1)
            track.ended(false)
            return never<T>()
          })
        }
        track.ended(false)
        if (!track.quiet()) showToast('加载失败，请检查网络')
        return never<T>()
      },
    )
  }
  const call = send(0)
  keepTrack(call, track)
  return call
}

const NEVER = Symbol('never')

function settle<T>(path: string, body: unknown, dataOnly: boolean, sentToken: string, quiet: boolean): Promise<ApiEnvelope<T> | T> | typeof NEVER {
  if (!isEnvelope(body)) {
    // an error page or a broken reply: say so once, and leave the screen as it is
    if (!quiet) showToast('服务器返回异常，请稍后再试')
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
    // a refused payment order too: only the payment screen knows whether the order can still be paid
    showToast(messageOf(env))
    return Promise.reject(env)
  }
  const msg = messageOf(env)
  if (msg) showToast(msg)
  return NEVER
}
