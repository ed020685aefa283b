// The server configuration as screens use it: the reduced-mode switch and the version check.
import { ref } from 'vue'
import { platform, type ModalOptions } from '@/platform'
import { showToast } from '@/common/request'
import { sysConfig, version } from '@/api/index'
import type { SysConfig } from '@/api/types'
import { useLatest } from '@/composables/useLatest'

/**
 * The reduced-mode switch of a screen: on until a reply says otherwise; a
 * failed call keeps the last answer.
 */
export function useReducedMode() {
  const reduced = ref(true)
  const config = ref<Partial<SysConfig>>({})
  // asked on every show: an earlier show's late reply must not win
  const latest = useLatest()
  async function refresh(): Promise<void> {
    const res = await latest.take(sysConfig())
    config.value = res.data ?? {}
    reduced.value = Number(res.data?.push_mode) === 1
  }
  return { reduced, config, refresh }
}

/**
 * Compares the installed version with the newest Android release and offers
 * the download. On other platforms nothing is requested. The offer at start is
 * the app's dialog, which outlives the home tab; the settings screen asks with
 * its own (`page.modal`).
 */
export async function checkVersion(installed: string, from: 'home' | 'settings', ask: (opts: ModalOptions) => Promise<boolean> = (opts) => platform.feedback.modal(opts)): Promise<void> {
  if (platform.device.platformName() !== 'android') return
  const res = await version()
  const latest = res.data
  // a reply without a release name says nothing about updates
  const newest = latest?.newversion
  if (newest === undefined || newest === null || newest === '') return
  if (String(installed) !== String(newest)) {
    const go = await ask({ content: '版本更新', confirmText: '立即更新', cancelText: '稍后进行' })
    if (go && latest?.downloadurl) platform.device.openUrl(latest.downloadurl)
  } else if (from === 'settings') showToast('已是最新版')
}
