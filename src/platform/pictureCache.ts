import { PICTURE_CACHE } from '@/sw/rules'

/**
 * Empties the device's picture cache. A fresh upload (an ID photo, a signature) is public until
 * its form is sent and may be kept meanwhile; it must not outlast the session it was taken in.
 */
export function dropPictureCache(store: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches): Promise<void> {
  if (!store) return Promise.resolve()
  // refused (private mode, an insecure page): there was nothing kept either
  return Promise.resolve()
    .then(() => store.delete(PICTURE_CACHE))
    .then(() => undefined, () => undefined)
}
