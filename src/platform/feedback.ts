import type { Feedback } from './types'
import { dialogWithBack } from './dialog'
import { lazyPart } from './lazyPart'

// The toast module loads on first use, so it stays off the first screen's critical path.
const toast = lazyPart(() => import('vant/es/toast'))

function withToast(fn: (m: typeof import('vant/es/toast')) => void): void {
  const m = toast.ready.value
  if (m) return fn(m)
  toast.load().then(fn, (err: unknown) => console.error('toast unavailable', err))
}

async function dialog(opts: Parameters<Feedback['modal']>[0], signal?: AbortSignal): Promise<boolean> {
  // the styles of toast and dialog are in the entry, ahead of every screen's
  const { showConfirmDialog, showDialog: alert, closeDialog } = await import('vant/es/dialog')
  const options = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--tv-primary)',
    closeOnPopstate: false,
    // a dialog is named by its title, or by what it says when it has none
    'aria-label': opts.title || opts.label || opts.content || '提示',
  }
  return dialogWithBack(() => (opts.showCancel === false ? alert(options) : showConfirmDialog(options)), closeDialog, signal)
}

export function createWebFeedback(): Feedback {
  let loadingUp = false
  return {
    toast(text, opts = {}) {
      loadingUp = false
      const icon = opts.icon ?? 'none'
      withToast((m) => m.showToast({ message: text, type: icon === 'none' ? 'text' : icon, duration: opts.duration ?? 2000, forbidClick: false }))
    },
    loading(text = '加载中...', opts = {}) {
      loadingUp = true
      withToast((m) => m.showLoadingToast({ message: text, duration: 0, forbidClick: !!opts.mask }))
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      withToast((m) => m.closeToast())
    },
    modal: dialog,
  }
}
