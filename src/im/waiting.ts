// What the transport's callers wait for: the reply to a request, matched by
// its `seq`, and the connection to be logged in.
import type { ServerFrame } from './protocol'
import { ImError } from './imError'

export interface Pending {
  resolve(f: ServerFrame): void
  reject(e: Error): void
  timer: ReturnType<typeof setTimeout>
}

/** The requests sent and not yet answered, by `seq`. */
export function createReplies() {
  const pending = new Map<number, Pending>()
  return {
    expect(seq: number, p: Pending): void {
      pending.set(seq, p)
    },
    drop(seq: number): void {
      pending.delete(seq)
    },
    /** Hands a frame to the request it answers, if one waits for it. */
    take(f: ServerFrame): void {
      if (!('seq' in f) || typeof f.seq !== 'number' || !pending.has(f.seq)) return
      const p = pending.get(f.seq)!
      pending.delete(f.seq)
      clearTimeout(p.timer)
      p.resolve(f)
    },
    /** The connection went: no reply will come on it. */
    failAll(err: Error): void {
      for (const p of pending.values()) {
        clearTimeout(p.timer)
        p.reject(err)
      }
      pending.clear()
    },
  }
}

interface Waiter {
  resolve(): void
  reject(e: Error): void
  /** Waiting for a login to begin at all: a login beginning ends this wait's own time limit. */
  loginBegan?(): void
}

function settle(list: Waiter[], err?: Error): void {
  for (const w of list) {
    if (err) w.reject(err)
    else w.resolve()
  }
}

/** Who waits for a login attempt to end, and who waits to be online; `loginWaitMs` bounds an endless wait begun with no login at all. */
export function createWaiters(loginWaitMs: number) {
  const login: Waiter[] = []
  let online: Waiter[] = []
  return {
    /** Settled when the login attempt under way ends. */
    forLogin(): Promise<void> {
      return new Promise<void>((resolve, reject) => login.push({ resolve, reject }))
    },
    loginEnded(err?: Error): void {
      settle(login.splice(0), err)
    },
    onlineEnded(err?: Error): void {
      settle(online.splice(0), err)
    },
    loginBegan(): void {
      for (const w of online) w.loginBegan?.()
    },

    /** Waits to be online, at most `timeoutMs` (Infinity: until online, or until the login is refused or left). */
    forOnline(timeoutMs: number, hasLogin: boolean): Promise<void> {
      const endless = !Number.isFinite(timeoutMs)
      // a wait without end may start before the app's login has (a chat opened on a fresh load): it waits a while for one
      if (!hasLogin && !endless) return Promise.reject(new ImError('请先登录', 'not_logged_in'))
      return new Promise((resolve, reject) => {
        const giveUpAfter = (ms: number, err: Error) =>
          setTimeout(() => {
            online = online.filter((x) => x !== w)
            reject(err)
          }, ms)
        let t = !endless
          ? giveUpAfter(timeoutMs, new ImError('网络不给力，请稍后重试', 'timeout'))
          : !hasLogin
            ? giveUpAfter(loginWaitMs, new ImError('请先登录', 'not_logged_in'))
            : undefined
        const w: Waiter = {
          resolve: () => (clearTimeout(t), resolve()),
          reject: (e) => (clearTimeout(t), reject(e)),
        }
        if (endless && !hasLogin) w.loginBegan = () => (clearTimeout(t), (t = undefined))
        online.push(w)
      })
    },
  }
}
