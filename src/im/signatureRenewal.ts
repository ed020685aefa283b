// A login whose signature the relay found expired (or no longer good) gets a
// fresh one and logs in again, unnoticed by the user. Once per login: a
// fresh signature refused in turn is final.
import type { ImCredentials } from '@/platform/types'

export interface RenewalHooks {
  /** The login in place, null once logged out. */
  current(): ImCredentials | null
  /** The login is over: tell whoever waits for it why. */
  refuse(message: string): void
  /** The old socket goes while the signature is fetched. */
  pause(): void
  /** Log in again with these. */
  resume(cred: ImCredentials): void
}

export function createRenewal(hooks: RenewalHooks) {
  /** A fresh signature was fetched for this login and has not logged in yet. */
  let renewed = false
  return {
    /** A new login, or one that went through: its next refusal may renew again. */
    reset(): void {
      renewed = false
    },

    /** Meets a refusal saying `message` with a fresh signature when the login can have one. */
    async renew(message: string): Promise<void> {
      const c = hooks.current()
      if (!c?.renew || renewed) return hooks.refuse(message)
      renewed = true
      hooks.pause()
      let sig = ''
      try {
        sig = String((await c.renew()) ?? '')
      } catch {
        sig = ''
      }
      // signed out or replaced by another login meanwhile
      if (hooks.current() !== c) return
      if (!sig) return hooks.refuse(message)
      hooks.resume({ ...c, userSig: sig })
    },
  }
}
