// Build configuration. Every value comes from a VITE_* variable; the defaults
// point at the sandbox server on the same origin.

const env: ImportMetaEnv = (import.meta as { env?: ImportMetaEnv }).env ?? ({} as ImportMetaEnv)

function sameOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') return window.location.origin
  return 'http://127.0.0.1:8080'
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

function withoutSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

const apiBase = withSlash(env.VITE_API_BASE || sameOrigin() + '/')

export interface AppConfig {
  /** API base address, always ending with "/". */
  path: string
  img_url: string
  upload_url: string
  version: number
  versionName: string
  appType: number
}

export const appConfig: AppConfig = {
  path: apiBase,
  img_url: withoutSlash(apiBase),
  upload_url: env.VITE_UPLOAD_URL || apiBase + 'api/common/upload',
  version: 100,
  versionName: '1.0.0',
  appType: 1,
}

export const settings = {
  /** Scheme and host of the server holding stored pictures, no trailing "/". */
  fileHost: withoutSlash(env.VITE_FILE_HOST || withoutSlash(apiBase)),
  imAppId: env.VITE_IM_APP_ID || '1400000001',
  /** WebSocket address of the IM relay. */
  imUrl: env.VITE_IM_URL || '',
  amapKey: env.VITE_AMAP_KEY || '0123456789abcdef0123456789abcdef',
  tmapKey: env.VITE_TMAP_KEY || 'SANDB-OXKEY-00000-00000-00000-00000',
  /** Host of the reverse geocoder; the sandbox answers it by default. */
  tmapHost: withoutSlash(env.VITE_TMAP_HOST || withoutSlash(apiBase) + '/sandbox/geo'),
  /** The place search behind the place chooser; the sandbox answers it by default. */
  placeSearchUrl: env.VITE_PLACE_SEARCH_URL || withoutSlash(env.VITE_TMAP_HOST || withoutSlash(apiBase) + '/sandbox/geo') + '/ws/place/v1/search',
  placeSearchKey: env.VITE_PLACE_SEARCH_KEY || env.VITE_TMAP_KEY || 'SANDB-OXKEY-00000-00000-00000-00000',
  mapLinks: {
    tencent: withoutSlash(env.VITE_MAP_LINK_TENCENT || 'https://apis.map.qq.com'),
    amap: withoutSlash(env.VITE_MAP_LINK_AMAP || 'https://uri.amap.com'),
    baidu: withoutSlash(env.VITE_MAP_LINK_BAIDU || 'http://api.map.baidu.com'),
  },
  wxAppId: env.VITE_WX_APP_ID || '',
  /** The official account's authorisation page; the sandbox stands in for it by default. */
  wxAuthUrl: env.VITE_WX_AUTH_URL || apiBase + 'sandbox/wx/authorize',
  /** Customer-service phone of the personal-centre tab, a mainland mobile number. */
  servicePhone: env.VITE_SERVICE_PHONE || '15800000000',
  /** Zone of the booked times the user picks (installation, home visit): the server's zone, whatever the phone's. */
  serviceTimeZone: env.VITE_TIME_ZONE || 'Asia/Shanghai',
  requestTimeoutMs: 60000,
}

/** Picture address rule: anything containing "http" is used as it is, the rest goes behind the file host. */
export function getimgsrc(src: unknown): string {
  const s = src == null ? '' : String(src)
  if (s.includes('http')) return s
  return settings.fileHost + s
}
