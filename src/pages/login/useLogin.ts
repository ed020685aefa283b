import { reactive } from 'vue'
import { platform } from '@/platform'
import { reLaunch } from '@/platform/navigation'
import { ENTRY_ROUTE } from '@/routes'
import { showToast } from '@/common/request'
import { useSessionStore } from '@/store'
import { mobileLogin, sendSms, userSig } from '@/api/user'
import { loginIm, setImUser } from '@/im/session'
import { recordReferrer } from '@/composables/recordReferrer'

/** How long a sign-in tap blocks the next one when its call never answers. */
export const SUBMIT_GUARD_MS = 3000

export function useLogin() {
  const store = useSessionStore()
  const state = reactive({ mobile: '', captcha: '', check: false, isCounting: false, countdown: 60, submitting: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function load(): void {
    recordReferrer()
    if (store.token) reLaunch(ENTRY_ROUTE)
  }

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = undefined
    state.isCounting = false
  }

  function sendCode(): void {
    if (!state.mobile) return showToast('请输入手机号')
    if (state.isCounting) return
    state.isCounting = true
    state.countdown = 60
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stopCountdown()
    }, 1000)
    sendSms({ mobile: state.mobile, event: 'mobilelogin' }).then(
      () => showToast('发送成功'),
      () => {
        // the client has shown the refusal; the count-down runs on
      },
    )
  }

  // A failed call never settles (the client has told the user), so the guard
  // against double taps also lets go on its own after a short while.
  let releaseTimer: ReturnType<typeof setTimeout> | undefined
  function hold(): void {
    state.submitting = true
    clearTimeout(releaseTimer)
    releaseTimer = setTimeout(() => (state.submitting = false), SUBMIT_GUARD_MS)
  }
  function release(): void {
    clearTimeout(releaseTimer)
    state.submitting = false
  }

  async function login(): Promise<void> {
    if (!state.mobile) return showToast('请输入手机号')
    if (!state.captcha) return showToast('请输入验证码')
    if (!state.check) return showToast('请勾选并同意用户协议与隐私协议')
    if (state.submitting) return
    hold()
    const pid = platform.storage.get<unknown>('pid')
    let res
    try {
      res = await mobileLogin({ mobile: state.mobile, captcha: state.captcha, type: 1, pid: pid === undefined || pid === null ? '' : String(pid) })
    } catch {
      release()
      return
    }
    const info = res.data?.userinfo
    if (!info || typeof info !== 'object' || !info.token) {
      release()
      return showToast('服务器返回异常，请稍后再试')
    }
    store.setuser(info)
    store.settoken(String(info.token))
    platform.storage.set('userID', info.id)
    const sig = await userSig().catch(() => undefined)
    if (!sig) {
      // signed in from the next start on; the screen stays
      release()
      return
    }
    const userSign = String(sig.data?.userSig ?? '')
    platform.storage.set('usersign', userSign)
    setImUser(String(info.id), userSign)
    void loginIm()
    showToast('登录成功！')
    setTimeout(() => reLaunch(ENTRY_ROUTE), 1000)
  }

  function dispose(): void {
    stopCountdown()
    clearTimeout(releaseTimer)
  }

  return { state, load, sendCode, login, stopCountdown, dispose }
}
