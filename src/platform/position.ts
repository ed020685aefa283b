// The device position and the place picker: loaded on first use.
import { platform } from './index'
import type { ChosenPlace, Position } from './types'

const POSITION_TIMEOUT_MS = 10000

export async function locationAllowed(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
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

/** A small place picker: name and address, prefilled from the geocoder when it answers. */
export async function chooseLocation(near?: Position): Promise<ChosenPlace> {
  let at: Position
  try {
    at = near ?? (await getPosition())
  } catch (err) {
    platform.feedback.toast('无法获取当前位置', { icon: 'none' })
    throw err
  }
  const { choosePlace } = await import('./placePicker')
  return choosePlace(at)
}
