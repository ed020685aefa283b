// The server's "index" module: configuration and version.
import { request } from '@/common/request'
import type { CityList, SysConfigCall, Version } from './types'

export const sysConfig = (path: 'api/index/sysConfig' | '/api/index/sysConfig' = 'api/index/sysConfig') =>
  request<SysConfigCall.Reply>(path, {})

export const version = () => request<Version.Reply>('/api/index/version', { platform: 1 })

/** The cities the profile's picker offers. */
export const cityList = () => request<CityList.Reply>('/api/index/city', {}, true)
