// Marker links of the map apps: opened straight from a tap, so they load with the app.
import { settings } from '@/config'

export type MapAppName = '腾讯地图' | '高德地图' | '百度地图'

/** Marker link of a map app; the place name goes in as it is. '' for an unknown app. */
export function mapAppLink(app: string, latitude: number | string, longitude: number | string, name: string): string {
  const { tencent, amap, baidu } = settings.mapLinks
  switch (app) {
    case '腾讯地图':
      return `${tencent}/uri/v1/marker?marker=coord:${latitude},${longitude};addr:${name};title:${name}&referer=keyfree`
    case '高德地图':
      return `${amap}/marker?position=${longitude},${latitude}&name=${name}&callnative=1`
    case '百度地图':
      return `${baidu}/marker?location=${latitude},${longitude}&title=${name}&content=${name}&output=html&src=webapp.reformer.appname&coord_type=gcj02`
    default:
      return ''
  }
}

