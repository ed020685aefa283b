import { appConfig, settings } from '@/config'
import { platform } from '@/platform'
import { showIndicator } from '@/platform/indicator'
import { reLaunch, topPage } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routes'
import { isEnvelope, type ApiEnvelope } from './envelope'
import { session } from './session'
import { noteReply } from '@/platform/network'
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
 * Watches the requests of one piece of work. A request that the client has
 * answered itself (a message shown, the call left pending for good) is a dead
 * end for whatever awaited it; once every watched request has ended and one of
 * them was such a dead end, `onDeadEnd` runs. Lets a submit guard or a list
 * learn that its work will never continue, without changing how calls settle
 * for the screens.
 *
 * Which requests are the work's own: those started while it captures (from
 * `watchRequests` until `stopCapture`, at least until the end of the task it
 * was made in) and those started right after one of its own requests answered,
 * in the same task (the awaiting code's next step). A request some other
 * screen, timer or reply starts meanwhile is not its business.
 */
export interface RequestWatch {
  /** Stop adding requests started from now on, except the next steps of its own; keep listening for those taken. */
  stopCapture(): void
  /** Stop everything; `onDeadEnd` will not run. */
  dispose(): void
}

export interface WatchOptions {
  /** Each time a request starts while the watch lasts, the work's own or not. */
  onStart?: () => void
}

interface Watcher {
  capturing: boolean
  /** Capturing until the end of the current task: the work's code continues after one of its replies. */
  stepping: boolean
  disposed: boolean
  inFlight: number
  dead: boolean
  onDeadEnd: () => void
}

const watchers = new Set<Watcher>()
const startListeners = new Set<() => void>()

function taking(w: Watcher): boolean {
  return !w.disposed && (w.capturing || w.stepping)
}

/** Capture what the work does next, in this task only. */
function stepOn(w: Watcher): void {
  if (w.disposed) return
  w.stepping = true
  watchers.add(w)
  setTimeout(() => {
    w.stepping = false
    if (!w.capturing && w.inFlight === 0 && !w.dead) watchers.delete(w)
  }, 0)
}

function checkDead(w: Watcher): void {
  if (w.inFlight > 0 || !w.dead || w.disposed) return
  // give the awaiting code a turn to start its next request first
  setTimeout(() => {
    if (w.disposed || w.inFlight > 0) return
    watchers.delete(w)
    w.disposed = true
    w.onDeadEnd()
  }, 0)
}

export function watchRequests(onDeadEnd: () => void, opts: WatchOptions = {}): RequestWatch {
  const w: Watcher = { capturing: true, stepping: false, disposed: false, inFlight: 0, dead: false, onDeadEnd }
  watchers.add(w)
  stepOn(w)
  const onStart = opts.onStart
  if (onStart) startListeners.add(onStart)
  return {
    stopCapture: () => {
      w.capturing = false
    },
    dispose: () => {
      w.disposed = true
      watchers.delete(w)
      if (onStart) startListeners.delete(onStart)
    },
  }
}

interface Tracked {
  /** The request has answered: whether its caller continues (resolved or rejected) or is left waiting. */
  ended(continues: boolean): void
  /** Its caller dropped the answer after all (a refusal turned into silence): a dead end after the fact. */
  dropped(): void
}

/** Registers one request with the watchers whose work started it. */
function trackRequest(): Tracked {
  const mine = [...watchers].filter(taking)
  for (const w of mine) w.inFlight += 1
  for (const fn of [...startListeners]) fn()
  return {
    ended(continues) {
      for (const w of mine) {
        w.inFlight -= 1
        if (!continues) w.dead = true
        else stepOn(w)
        checkDead(w)
      }
    },
    dropped() {
      for (const w of mine) {
        w.dead = true
        checkDead(w)
      }
    },
  }
}

const tracked = new WeakMap<Promise<unknown>, Tracked>()

/**
 * For a caller that turns a refusal of `call` into silence (it never settles):
 * the work that sent it learns it is a dead end, as after a network failure.
 */
export function dropRefusal<T>(call: Promise<T>, never: () => Promise<T>): Promise<T> {
  return call.catch(() => {
    tracked.get(call)?.dropped()
    return never()
  })
}

/** The work ended at a request the client answered itself: nothing after it runs. */
export class DeadEnd extends Error {
  constructor() {
    super('the request was answered by the client')
  }
}

/**
 * Runs `start` and settles as its promise does, or rejects with `DeadEnd` once
 * the requests it started (at once or as next steps) have ended in a failure
 * the client showed. So a caller learns of every outcome, even of a call left
 * pending for good.
 */
export function outcome<T>(start: () => Promise<T>): Promise<T> {
  let resolveDead!: () => void
  const dead = new Promise<typeof DEAD>((r) => (resolveDead = () => r(DEAD)))
  const watch = watchRequests(resolveDead)
  let running: Promise<T>
  try {
    running = Promise.resolve(start())
  } catch (err) {
    running = Promise.reject(err)
  } finally {
    watch.stopCapture()
  }
  return Promise.race([running, dead]).then(
    (r) => {
      watch.dispose()
      if (r === DEAD) throw new DeadEnd()
      return r as T
    },
    (err) => {
      watch.dispose()
      throw err
    },
  )
}

const DEAD = Symbol('dead end')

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
  const track = trackRequest()
  const call = platform.http.postJson(url, fields ?? {}, headers, settings.requestTimeoutMs).then(
    ({ body }) => {
      noteReply(true)
      const settled = settle<T>(path, body, dataOnly, sentToken)
      track.ended(settled !== NEVER)
      return settled === NEVER ? never<T>() : settled
    },
    () => {
      noteReply(false)
      track.ended(false)
      showToast('加载失败，请检查网络')
      return never<T>()
    },
  )
  tracked.set(call, track)
  return call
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
    // a refused payment order too: only the payment screen knows whether the order can still be paid
    showToast(messageOf(env))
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
