// The place chooser: its screen and search load when a place is first asked for.
import { createApp, h } from 'vue'
import PlacePicker from './PlacePicker.vue'
import { createPlaceChooser } from './placeChooser'
import type { PickedPlace, Position } from './types'

const cancelled = () => new Error('cancelled')

/**
 * Mounts the chooser in a container of its own; resolves with the place, rejects when cancelled.
 * When `signal` aborts (the screen that asked has gone) it closes and rejects at once, and a place
 * picked while it was closing goes nowhere.
 */
export function choosePlace(start: Promise<Position | null>, signal?: AbortSignal): Promise<PickedPlace> {
  if (signal?.aborted) return Promise.reject(cancelled())
  const chooser = createPlaceChooser(start)
  return new Promise<PickedPlace>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'place-picker-host'
    document.body.appendChild(host)
    let answer: PickedPlace | null = null
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      signal?.removeEventListener('abort', abort)
      fn()
    }
    const abort = () => settle(() => reject(cancelled()))
    signal?.addEventListener('abort', abort)
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          chooser,
          signal,
          onDone: (place: PickedPlace | null) => (answer = place),
          onClosed: () => {
            app.unmount()
            host.remove()
            settle(() => (answer ? resolve(answer) : reject(cancelled())))
          },
        }),
    })
    app.mount(host)
  })
}
