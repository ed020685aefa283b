// The banner the home tab hands to the banner screen: kept in storage, so a reload of that screen still shows it.
import { platform } from '@/platform'
import type { Banner } from '@/api/types'
import { isRecord } from '@/common/values'

const KEY = 'bannerDetail'

export function keepBanner(b: Banner): void {
  platform.storage.set(KEY, b)
}

/** The kept banner; an empty one when none is kept or the kept value is no record. */
export function keptBanner(): Partial<Banner> {
  const stored = platform.storage.get<unknown>(KEY)
  return isRecord(stored) ? (stored as Partial<Banner>) : {}
}
