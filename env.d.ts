/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One general component type for any .vue import, so plain TypeScript learns nothing here of a
  // component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with the interface of the same name in Vite's client types. Each key is optional, so code
 * reading one must allow for undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_IM_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_TMAP_KEY?: string
  readonly VITE_TMAP_HOST?: string
  readonly VITE_PLACE_SEARCH_URL?: string
  readonly VITE_PLACE_SEARCH_KEY?: string
  readonly VITE_MAP_LINK_TENCENT?: string
  readonly VITE_MAP_LINK_AMAP?: string
  readonly VITE_MAP_LINK_BAIDU?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_AUTH_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_TIME_ZONE?: string
}
