// The place chooser: its screen and search load when a place is first asked for.
import { createApp, h } from 'vue'
import PlacePicker from './PlacePicker.vue'
import { createPlaceChooser } from './placeChooser'
import type { PickedPlace, Position } from './types'

/** Mounts the chooser in a container of its own; resolves with the place, rejects when cancelled. */
export function choosePlace(start: Promise<Position | null>): Promise<PickedPlace> {
  const chooser = createPlaceChooser(start)
  return new Promise<PickedPlace>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'place-picker-host'
    document.body.appendChild(host)
    let answer: PickedPlace | null = null
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          chooser,
          onDone: (place: PickedPlace | null) => (answer = place),
          onClosed: () => {
            app.unmount()
            host.remove()
            if (answer) resolve(answer)
            else reject(new Error('cancelled'))
          },
        }),
    })
    app.mount(host)
  })
}
