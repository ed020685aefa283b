import { reactive } from 'vue'
import { nav, usePage } from '@/platform/navigation'
import { ENTRY_ROUTE } from '@/routes'
import { showToast } from '@/common/request'
import { useSessionStore } from '@/store'
import { mobileLogin, sendSms, userSig } from '@/api/user'
import { keepImUserId, loginIm, setImUser } from '@/im/session'
import { recordReferrer, storedReferrer } from '@/composables/recordReferrer'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'

export function useLogin() {
  const store = useSessionStore()
  const page = usePage()
  const guard = useSubmitGuard()
  // the number comes back with a rebuilt screen (the page may reload while the user reads the SMS); the code does not
  const state = reactive({ mobile: useChoice('mobile', ''), captcha: '', check: false, isCounting: false, countdown: 60 })
  let stopTimer: (() => void) | undefined

  let returnAsked = false

  function load(query: Record<string, string | undefined> = {}): void {
    returnAsked = query.back === '1'
    recordReferrer()
    if (store.token) page.reLaunch(ENTRY_ROUTE)
  }

  function stopCountdown(): void {
    stopTimer?.()
    stopTimer = undefined
    state.isCounting = false
  }

  function startCountdown(): void {
    state.isCounting = true
    state.countdown = 60
    // runs on under the agreement screen: the code stays on its way meanwhile
    stopTimer = page.every(
      1000,
      () => {
        state.countdown -= 1
        if (state.countdown <= 0) stopCountdown()
      },
      { whileCovered: true },
    )
  }

  // one request at a time; a reply that never comes frees the control after the count-down's length
  let sending: (() => void) | undefined
  function sendCode(): void {
    if (!state.mobile) return showToast('请输入手机号')
    if (state.isCounting || sending) return
    const done = () => {
      sending?.()
      sending = undefined
    }
    sending = page.after(60_000, done, { whileCovered: true })
    sendSms({ mobile: state.mobile, event: 'mobilelogin' }).then(
      () => {
        done()
        // counts down only for a code that went out: a refused number can be corrected and sent at once
        startCountdown()
        showToast('发送成功')
      },
      () => done(),
    )
  }

  /** Held until the sign-in has answered (or failed), so a double tap sends it once. */
  function login(): Promise<void> {
    if (!state.mobile) return Promise.resolve(showToast('请输入手机号'))
    if (!state.captcha) return Promise.resolve(showToast('请输入验证码'))
    if (!state.check) return Promise.resolve(showToast('请勾选并同意用户协议与隐私协议'))
    return guard.run(signIn).then(() => {})
  }

  async function signIn(): Promise<void> {
    let res
    try {
      res = await mobileLogin({ mobile: state.mobile, captcha: state.captcha, type: 1, pid: storedReferrer() })
    } catch {
      return
    }
    const info = res.data?.userinfo
    if (!info || typeof info !== 'object' || !info.token) return showToast('服务器返回异常，请稍后再试')
    store.setuser(info)
    store.settoken(String(info.token))
    keepImUserId(info.id)
    // signed in from the next start on if this fails; the screen stays
    const sig = await userSig().catch(() => undefined)
    if (!sig) return
    setImUser(String(info.id), String(sig.data?.userSig ?? ''))
    void loginIm()
    showToast('登录成功！')
    // opened by a screen that wants the user back (a chat, a booking), sign-in returns to it
    const self = page.entry ?? nav.stack[nav.stack.length - 1]
    const back = returnAsked && !!self && nav.stack.indexOf(self) > 0
    page.after(1000, () => (back ? page.navigateBack() : page.reLaunch(ENTRY_ROUTE)))
  }

  return { state, load, sendCode, login }
}
