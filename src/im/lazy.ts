import type { Im } from '@/platform'
import type { ImCredentials } from '@/platform/types'
import { afterStart } from '@/platform/afterStart'

/** Marks the stand-in, so the chat screens know the real kit is on its way. */
export const LAZY_IM = Symbol('lazy-im')

/**
 * Stands in for the chat kit until its code has loaded; the first call loads
 * it and puts the real kit in its place, so the first screen does not wait
 * for the chat code.
 */
export function createLazyIm(): Im & { [LAZY_IM]: true } {
  let real: Promise<Im> | null = null
  const load = (): Promise<Im> => (real ??= import('./webKit').then(({ webKit }) => webKit()))
  return {
    [LAZY_IM]: true,
    init() {
      // the code comes once the first screen has drawn; a login before that loads it at once
      afterStart(() => void load().catch((err) => console.warn('chat kit failed to load', err)))
    },
    login: (cred: ImCredentials) => load().then((im) => im.login(cred)),
    // nothing to leave while the kit has not loaded: signing out never fetches the chat code
    logout: () => (real ? real.then((im) => im.logout()) : Promise.resolve()),
  }
}
