import { settings } from '@/config'
import { platform } from './index'
import type { GeocoderReply, GeocoderResult } from './geocoder'

export class GeocoderError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'GeocoderError'
  }
}

function isReply(v: unknown): v is GeocoderReply {
  return typeof v === 'object' && v !== null && 'status' in v
}

/** Address of the reverse geocoder for one position. */
export function geocoderUrl(latitude: number | string, longitude: number | string): string {
  return `${settings.tmapHost}/ws/geocoder/v1/?location=${latitude},${longitude}&key=${settings.tmapKey}`
}

/** Reverse-geocodes a position; rejects with a GeocoderError when the service fails or refuses. */
export async function reverseGeocode(latitude: number | string, longitude: number | string): Promise<GeocoderResult> {
  let body: unknown
  try {
    // the platform client only posts; the geocoder reads its query either way
    ;({ body } = await platform.http.postJson(geocoderUrl(latitude, longitude), {}, { 'Content-Type': 'application/json' }, settings.requestTimeoutMs))
  } catch {
    throw new GeocoderError('网络异常，无法获取位置信息')
  }
  if (!isReply(body)) throw new GeocoderError('位置服务返回异常')
  if (Number(body.status) !== 0 || !body.result) throw new GeocoderError(body.message ? String(body.message) : '位置解析失败', Number(body.status))
  return body.result
}

