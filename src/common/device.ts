import { platform, type PermissionKind } from '@/platform'
import { showToast } from './request'

/** Puts the text on the clipboard; the app shows nothing itself, not even on failure. */
export function copy(text: unknown): Promise<void> {
  return platform.device.setClipboard(text === undefined || text === null ? '' : String(text)).catch(() => {})
}

/** Opens the phone dialer with the number. */
export function dial(phone: unknown): void {
  const number = phone === undefined || phone === null ? '' : String(phone)
  if (number) platform.device.dial(number)
}

/** Said when the position cannot be had, refused or not. */
export const LOCATION_REFUSED = '无法获取定位，请在设置中允许定位'

const REFUSED: Record<PermissionKind, string> = {
  LOCATION: LOCATION_REFUSED,
  CALL_PHONE: '请在系统设置中允许拨打电话权限',
  CAMERA_EXTERNAL_STORAGE: '请在系统设置中允许相机和存储权限',
  EXTERNAL_STORAGE: '请在系统设置中允许存储权限',
}

/** Asks the device for a permission: 1 granted, 0 refused (the user is told where to allow it). */
export function premissionCheck(kind: PermissionKind): Promise<1 | 0> {
  const refused = (): 0 => {
    showToast(REFUSED[kind] ?? '请在系统设置中允许相关权限')
    return 0
  }
  let asked: Promise<boolean>
  try {
    asked = platform.device.requestPermission(kind)
  } catch {
    return Promise.resolve(refused())
  }
  return Promise.resolve(asked).then((granted) => (granted ? 1 : refused()), refused)
}
