import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { settings } from '@/config'
import { platform } from '@/platform'
import { reLaunch } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routes'
import type { ApiEnvelope } from '@/common/envelope'
import { request } from '@/common/request'
import { dropRefusal } from '@/common/requestTracking'
import { never } from '@/common/never'
import { bindSession } from '@/common/session'
import { dropPictureCache } from '@/platform/pictureCache'
import type { UserInfo, Store as ShopRecord, GoodsPayDetail } from '@/api/types'
import type { ReverseGeocodeResult } from '@/platform/types'
import { isRecord } from '@/common/values'

import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './startPosition'

export { DEFAULT_LATITUDE, DEFAULT_LONGITUDE }

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0
}

function read<T>(key: string, fallback: T, isValid: (v: unknown) => boolean = () => true): T {
  const v = platform.storage.get<unknown>(key)
  if (isEmpty(v) || !isValid(v)) return fallback
  return v as T
}

const isNumberLike = (v: unknown): boolean => Number.isFinite(Number(v))

export const useSessionStore = defineStore('session', () => {
  const token = ref<string>(String(read<unknown>('token', '', (v) => typeof v === 'string' || typeof v === 'number')))
  const user = ref<Partial<UserInfo>>(read<Partial<UserInfo>>('user', {}, isRecord))
  const city = ref<string>(String(read<unknown>('city', '', (v) => typeof v === 'string')))
  const config = ref<unknown>(read<unknown>('config', ''))
  const shop = ref<Partial<ShopRecord>>(read<Partial<ShopRecord>>('shop', {}, isRecord))
  const longitude = ref<number>(Number(read<unknown>('longitude', DEFAULT_LONGITUDE, isNumberLike)))
  const latitude = ref<number>(Number(read<unknown>('latitude', DEFAULT_LATITUDE, isNumberLike)))
  const goodsPayDetail = ref<Partial<GoodsPayDetail>>(read<Partial<GoodsPayDetail>>('goodsPayDetail', {}, isRecord))
  const amapKey = settings.amapKey

  // Each mutation writes storage at once.
  function settoken(v: string) {
    token.value = v
    platform.storage.set('token', v)
  }
  function setuser(v: Partial<UserInfo>) {
    user.value = isRecord(v) ? v : {}
    platform.storage.set('user', user.value)
  }
  function setcity(v: string) {
    city.value = v
    platform.storage.set('city', v)
  }
  function setconfig(v: unknown) {
    config.value = v
    platform.storage.set('config', v)
  }
  function setShop(v: Partial<ShopRecord>) {
    shop.value = v ?? {}
    platform.storage.set('shop', shop.value)
  }
  function setlongitude(v: number) {
    longitude.value = v
    platform.storage.set('longitude', v)
  }
  function setlatitude(v: number) {
    latitude.value = v
    platform.storage.set('latitude', v)
  }
  function setgoodsPayDetail(v: Partial<GoodsPayDetail>) {
    goodsPayDetail.value = v ?? {}
    platform.storage.set('goodsPayDetail', goodsPayDetail.value)
  }

  /** Empties token and user in state and storage, and the pictures the session saw; the rest of storage stays. */
  function clearSession() {
    token.value = ''
    user.value = {}
    platform.storage.remove('token')
    platform.storage.remove('user')
    void dropPictureCache()
  }

  function userout() {
    clearSession()
    platform.storage.remove('pid')
    reLaunch(LOGIN_ROUTE)
  }

  /** Settles only on success: a refusal has been toasted by the client and the stored record stays. */
  function getUserInfo(): Promise<ApiEnvelope<UserInfo>> {
    // a reply that comes back after signing out, or into another account, is not this session's record
    const asked = token.value
    // a refusal leaves the record as it was and is not passed on; work waiting on it learns it ends here
    const call = request<UserInfo>('api/user/getUserInfo')
    return dropRefusal(call, () => never<ApiEnvelope<UserInfo>>()).then((res) => {
      if (token.value === asked) setuser(res.data)
      return res
    })
  }

  async function getLocation(): Promise<ReverseGeocodeResult[]> {
    const results = await platform.location.locate(amapKey)
    const first = results[0]
    if (!first) throw new Error('no location result')
    setlatitude(first.latitude)
    setlongitude(first.longitude)
    setcity(first.addressComponent.district)
    return results
  }

  return {
    token, user, city, config, shop, longitude, latitude, goodsPayDetail, amapKey,
    settoken, setuser, setcity, setconfig, setShop, setlongitude, setlatitude, setgoodsPayDetail,
    clearSession, userout, getUserInfo, getLocation,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>

export const pinia = createPinia()
setActivePinia(pinia)

// the API client reads the token and ends the session through this, without importing the store
bindSession({
  token: () => String(useSessionStore().token || ''),
  end: () => useSessionStore().clearSession(),
})
