import { platform } from '@/platform'
import type { ModalOptions, PickedPlace, Position, ToastOptions } from '@/platform/types'
import type { Owned, PageLife } from './life'

/** What the device shows the user for the screen: its toasts, its dialog, its place picker. */
export interface PageDialogs {
  /** A toast for this screen: shown only while it is on top, so a late reply says nothing over another screen. */
  toast(text: string, opts?: ToastOptions): void
  /**
   * Asks with the dialog, for this screen: false at once when the screen is not on top or has
   * a dialog up or waiting already, and false when the screen hides or closes while it is open
   * or waiting behind the app's own dialog.
   */
  modal(opts: ModalOptions): Promise<boolean>
  /**
   * Opens the place picker for this screen (`platform.device.chooseLocation`): rejects at once when
   * the screen is not on top, and when it hides or closes while the picker is up (the picker goes
   * with it); a place picked as it went goes nowhere.
   */
  choosePlace(near?: Position): Promise<PickedPlace>
}

export function pageDialogs(life: PageLife): PageDialogs {
  /** Device UI for this screen while it is on top: `signal` takes it down when the screen hides or closes. */
  function ask<T>(start: (signal: AbortSignal) => Promise<T>, refused: () => Promise<T>): Promise<T> {
    if (!life.isTop()) return refused()
    const ctl = new AbortController()
    const t: Owned = { whileCovered: false, cancel: () => ctl.abort() }
    life.add(t)
    return start(ctl.signal).finally(() => life.delete(t))
  }

  return {
    toast: life.whileTop((text: string, opts?: ToastOptions) => platform.feedback.toast(text, opts)),
    modal: (opts) => ask((signal) => platform.feedback.modal(opts, signal), () => Promise.resolve(false)),
    choosePlace: (near) => {
      const cancelled = () => Promise.reject(new Error('cancelled'))
      return ask((signal) => platform.device.chooseLocation(near, signal), cancelled).then((place) => (life.isTop() ? place : cancelled()))
    },
  }
}
