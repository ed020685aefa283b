/*
 * Exercises the permission check, the clipboard and the dialer on a fake device. Tests replace the
 * device's answer or one of its functions, call the helper, and read the toasts, clipboard and
 * opened addresses it left behind. Failures are tried both as rejected promises and as direct
 * throws, since the helpers handle the two on different paths.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { PermissionKind } from '@/platform'
import { COPY_FAILED, copy, dial, premissionCheck } from './device'

describe('premissionCheck', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
  })

  it('yields 1 and shows nothing when granted', async () => {
    fake.grant = true
    await expect(premissionCheck('LOCATION')).resolves.toBe(1)
    expect(fake.toasts).toEqual([])
  })

  it.each<[PermissionKind, string]>([
    ['LOCATION', '无法获取定位，请在设置中允许定位'],
    ['CALL_PHONE', '请在系统设置中允许拨打电话权限'],
    ['CAMERA_EXTERNAL_STORAGE', '请在系统设置中允许相机和存储权限'],
    ['EXTERNAL_STORAGE', '请在系统设置中允许存储权限'],
  ])('refused %s: 0 and the user is told where to allow it', async (kind, text) => {
    fake.grant = false
    await expect(premissionCheck(kind)).resolves.toBe(0)
    expect(fake.toasts).toEqual([{ text, icon: 'none', duration: 2000 }])
  })

  it('a device that fails to ask counts as refused', async () => {
    fake.device.requestPermission = () => Promise.reject(new Error('no bridge'))
    await expect(premissionCheck('CAMERA_EXTERNAL_STORAGE')).resolves.toBe(0)
    // A direct throw never yields a promise, so the try block in premissionCheck has to catch it;
    // the rejection above goes through the second handler of then.
    fake.device.requestPermission = () => {
      throw new Error('no bridge')
    }
    await expect(premissionCheck('LOCATION')).resolves.toBe(0)
    expect(fake.toasts).toHaveLength(2)
  })
})

describe('copy and dial', () => {
  it('hand the text to the device and show nothing on success', async () => {
    const fake = useFakePlatform()
    await copy(12345)
    expect(fake.clipboard).toBe('12345')
    dial('400-000-0000')
    dial('')
    // The empty number is dropped before it reaches the device, so one entry remains. dial passes
    // the bare number; the 'tel:' is added by the fake's record.
    expect(fake.opened).toEqual(['tel:400-000-0000'])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['refuses the write', () => Promise.reject(new Error('denied'))],
    ['throws at once', () => {
      throw new Error('no clipboard')
    }],
  ])('a clipboard that %s is said, and the caller\'s success follow-up never runs', async (_n, write) => {
    const fake = useFakePlatform()
    fake.device.setClipboard = write as () => Promise<void>
    let followed = false
    // Not awaited, because after a failed write copy returns a promise that never settles and the
    // test would hang. The flush gives the failure handler time to run before the checks.
    void copy('x').then(() => (followed = true))
    await flush()
    expect(followed).toBe(false)
    expect(fake.toasts.map((t) => t.text)).toEqual([COPY_FAILED])
  })
})
