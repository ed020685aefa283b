import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { Feedback } from './types'

// Dialog lives in its own module so the toast stays small on the first screen.
async function dialog(opts: Parameters<Feedback['modal']>[0]): Promise<boolean> {
  const [{ showConfirmDialog, showDialog: alert }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  const options = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#26BFA2',
  }
  try {
    if (opts.showCancel === false) await alert(options)
    else await showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}

export function createWebFeedback(): Feedback {
  let loadingUp = false
  return {
    toast(text, opts = {}) {
      loadingUp = false
      const icon = opts.icon ?? 'none'
      showToast({ message: text, type: icon === 'none' ? 'text' : icon, duration: opts.duration ?? 2000, forbidClick: false })
    },
    loading(text = '加载中...', opts = {}) {
      loadingUp = true
      showLoadingToast({ message: text, duration: 0, forbidClick: !!opts.mask })
    },
    hideLoading() {
      if (loadingUp) closeToast()
      loadingUp = false
    },
    modal: dialog,
  }
}
