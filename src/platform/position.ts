// The device position and the place picker: loaded on first use.
import type { PickedPlace, Position } from './types'

/** How long a position may take, a permission prompt left open included, before it counts as refused. */
export const POSITION_TIMEOUT_MS = 10000
/** How long the permission state may take; some web views never answer it. */
export const PERMISSION_STATE_WAIT_MS = 1000

export async function locationAllowed(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false
  try {
    const asked = navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), PERMISSION_STATE_WAIT_MS)))
    const status = await Promise.race([asked, late]).finally(() => clearTimeout(timer))
    // no answer: as without the API, reading the position finds out (and its wait is bounded)
    return status ? status.state !== 'denied' : true
  } catch {
    // no Permissions API for geolocation: the browser asks when the position is read
    return true
  }
}

export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation unavailable'))
      return
    }
    let done = false
    // also bounds the wait while a permission prompt is left open
    const timer = setTimeout(() => finish(() => reject(new Error('position timed out'))), POSITION_TIMEOUT_MS)
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      fn()
    }
    navigator.geolocation.getCurrentPosition(
      (p) => finish(() => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
      (err) => finish(() => reject(new Error(err.message || 'position unavailable'))),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

/**
 * The place chooser: searches places by name and lists them with their
 * distance, starting around the device position (or `near` without one); an
 * address can be typed when nothing is found or there is no position.
 */
export async function chooseLocation(near?: Position, signal?: AbortSignal): Promise<PickedPlace> {
  const start = getPosition().catch(() => near ?? null)
  const { choosePlace } = await import('./placePicker')
  return choosePlace(start, signal)
}
