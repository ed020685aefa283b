import { openOverlay } from './navigation/stack'

/**
 * Runs a dialog so that the device back cancels it (rather than the dialog
 * closing on its own while the screen under it goes back too). `open` shows
 * it and settles with the user's answer (resolves on confirm); `close` takes
 * it down. Resolves true on confirm, false on cancel or back.
 */
export function dialogWithBack(open: () => Promise<unknown>, close: () => void): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false
    const finish = (yes: boolean) => {
      if (done) return
      done = true
      remove()
      resolve(yes)
    }
    const remove = openOverlay(() => {
      close()
      finish(false)
      return true
    })
    open().then(
      () => finish(true),
      () => finish(false),
    )
  })
}
