import { GetQueryString } from './browser'
import type { InstallAttribution, InstallResult } from './types'

// Referrer ids are user ids; anything else in the address is not passed on.
const PID = /^[0-9A-Za-z_-]{1,64}$/

/** The referrer id in a landing address (its query, or the query part of its hash), or ''. */
export function pidOf(loc: { search: string; hash: string }): string {
  const pid = (GetQueryString('pid', loc) ?? '').trim()
  return PID.test(pid) ? pid : ''
}

function currentLocation(): { search: string; hash: string } {
  return typeof location !== 'undefined' ? { search: location.search, hash: location.hash } : { search: '', hash: '' }
}

/**
 * Install attribution on the web: the shared link that opened the app carries the
 * referrer as `pid`. The landing address is read when created, before the page stack
 * rewrites the address bar.
 */
export function createWebAttribution(landing: { search: string; hash: string } = currentLocation()): InstallAttribution {
  let pid = pidOf(landing)
  return {
    init() {
      if (!pid) pid = pidOf(currentLocation())
    },
    getInstall(_waitSeconds, cb) {
      const result: InstallResult = pid ? { bindData: JSON.stringify({ pid }) } : {}
      // answered later, like the native plugin
      setTimeout(() => {
        try {
          cb(result)
        } catch (err) {
          console.error('install attribution callback failed', err)
        }
      }, 0)
    },
  }
}
