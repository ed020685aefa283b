import { platform, type PermissionKind } from '@/platform'
import { showToast } from './request'
import { never } from './never'

export const COPY_FAILED = '复制失败，请长按文字复制'

/**
 * Puts the text on the clipboard and resolves; shows nothing itself on success.
 * A refused write is said ("复制失败…") and never settles, so a caller's
 * "复制成功！" cannot follow it.
 */
export function copy(text: unknown): Promise<void> {
  let writing: Promise<void>
  try {
    writing = Promise.resolve(platform.device.setClipboard(text === undefined || text === null ? '' : String(text)))
  } catch (err) {
    writing = Promise.reject(err)
  }
  return writing.catch(() => {
    showToast(COPY_FAILED)
    return never<void>()
  })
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
