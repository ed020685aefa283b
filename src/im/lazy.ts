import { installPlatform, type Im } from '@/platform'
import type { ImCredentials } from '@/platform/types'

/**
 * Stands in for the chat kit until its code has loaded; the first call loads
 * it and puts the real kit in its place, so the first screen does not wait
 * for the chat code.
 */
export function createLazyIm(): Im {
  let real: Promise<Im> | null = null
  const load = (): Promise<Im> =>
    (real ??= import('./client').then(({ createWebIm }) => {
      const im = createWebIm()
      im.init()
      installPlatform({ im })
      return im
    }))
  return {
    init() {
      void load().catch((err) => console.warn('chat kit failed to load', err))
    },
    login: (cred: ImCredentials) => load().then((im) => im.login(cred)),
    logout: () => load().then((im) => im.logout()),
  }
}
