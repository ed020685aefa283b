import { openOverlay } from './navigation/overlayRegistry'

// the UI kit has one dialog: a second open would take over the first one's answer
let up = false

/**
 * Runs a dialog so that the device back cancels it (rather than the dialog
 * closing on its own while the screen under it goes back too). `open` shows
 * it and settles with the user's answer (resolves on confirm); `close` takes
 * it down. Resolves true on confirm, false on cancel, back or `signal`. While
 * one is up, another is refused at once (false): a double tap asks once.
 */
export function dialogWithBack(open: () => Promise<unknown>, close: () => void, signal?: AbortSignal): Promise<boolean> {
  if (up || signal?.aborted) return Promise.resolve(false)
  up = true
  return new Promise<boolean>((resolve) => {
    let done = false
    const finish = (yes: boolean) => {
      if (done) return
      done = true
      up = false
      remove()
      signal?.removeEventListener('abort', abort)
      resolve(yes)
    }
    const abort = () => {
      close()
      finish(false)
    }
    const remove = openOverlay(() => {
      abort()
      return true
    })
    signal?.addEventListener('abort', abort)
    let opened: Promise<unknown>
    try {
      opened = Promise.resolve(open())
    } catch (err) {
      opened = Promise.reject(err)
    }
    opened.then(
      () => finish(true),
      () => finish(false),
    )
  })
}
