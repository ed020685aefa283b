import type { Device, Feedback, Http, Im, InstallAttribution, KeyValueStorage, LocationService, Payment, WeChatJs } from './types'

export interface Platform {
  storage: KeyValueStorage
  http: Http
  feedback: Feedback
  device: Device
  payment: Payment
  wechat: WeChatJs
  attribution: InstallAttribution
  location: LocationService
  im: Im
}

function missing(name: string): never {
  throw new Error(`platform.${name} used before the platform was installed`)
}

const unset = new Proxy({}, { get: (_t, p) => missing(String(p)) })

/**
 * The one place screens and modules reach the device through. main.ts installs
 * the web implementations; tests install the fake from ./testing.
 */
export const platform: Platform = {
  storage: unset as KeyValueStorage,
  http: unset as Http,
  feedback: unset as Feedback,
  device: unset as Device,
  payment: unset as Payment,
  wechat: unset as WeChatJs,
  attribution: unset as InstallAttribution,
  location: unset as LocationService,
  im: unset as Im,
}

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

export * from './types'
