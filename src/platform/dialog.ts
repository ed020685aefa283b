import { openOverlay } from './navigation/overlayRegistry'

/** One ask of the dialog: a screen's (taken down with its screen by `signal`) or the app's. */
interface Ask {
  open: () => Promise<unknown>
  close: () => void
  signal?: AbortSignal
  resolve: (yes: boolean) => void
}

// the UI kit has one dialog: a second open would take over the first one's answer, so the others wait
let up: Ask | null = null
const waiting: Ask[] = []

function next(): void {
  const d = waiting.shift()
  if (d) start(d)
}

function start(d: Ask): void {
  up = d
  let done = false
  const finish = (yes: boolean) => {
    if (done) return
    done = true
    up = null
    remove()
    d.signal?.removeEventListener('abort', abort)
    d.resolve(yes)
    next()
  }
  const abort = () => {
    d.close()
    finish(false)
  }
  const remove = openOverlay(() => {
    abort()
    return true
  })
  d.signal?.addEventListener('abort', abort)
  let opened: Promise<unknown>
  try {
    opened = Promise.resolve(d.open())
  } catch (err) {
    opened = Promise.reject(err)
  }
  opened.then(
    () => finish(true),
    () => finish(false),
  )
}

/**
 * Runs a dialog so that the device back cancels it (rather than the dialog
 * closing on its own while the screen under it goes back too). `open` shows
 * it and settles with the user's answer (resolves on confirm); `close` takes
 * it down. Resolves true on confirm, false on cancel, back or `signal`.
 *
 * A dialog with `signal` is a screen's, one without the app's (the version
 * offer). One shows at a time and the others wait their turn, so the app's and
 * a screen's never cancel each other; a screen's that waits and whose signal
 * aborts (the screen went) settles false without showing. A screen asks one
 * thing at a time: another ask of a screen while one is up or waiting is
 * refused at once (false), so a double tap asks once.
 */
export function dialogWithBack(open: () => Promise<unknown>, close: () => void, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false)
  if (signal && [up, ...waiting].some((d) => d?.signal)) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    const d: Ask = { open, close, signal, resolve }
    if (!up) return start(d)
    waiting.push(d)
    signal?.addEventListener(
      'abort',
      () => {
        const i = waiting.indexOf(d)
        if (i < 0) return
        waiting.splice(i, 1)
        resolve(false)
      },
      { once: true },
    )
  })
}
