import { computed, ref } from 'vue'
import { settings } from '@/config'
import { platform } from '@/platform'
import { usePage } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import { showToast } from '@/common/request'
import { GetQueryString, isWeiXin } from '@/common/browser'
import { checkVersion } from '@/app/serverConfig'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { logout, wxGzhBind, wxGzhUnbind } from '@/api/user'
import { logoutIm } from '@/im/session'

/** The web page around the screen, for the official account's authorisation round trip. */
export interface BrowserPage {
  inWeChat(): boolean
  address(): string
  /** The `code` the authorisation page added to the address, or null. */
  code(): string | null
  go(url: string): void
}

const webPage: BrowserPage = {
  inWeChat: () => isWeiXin(),
  address: () => (typeof location !== 'undefined' ? location.href : ''),
  code: () => GetQueryString('code'),
  go: (url) => location.assign(url),
}

/** The authorisation address for the page at `back`. */
export function authorisationUrl(back: string, appId = settings.wxAppId, base = settings.wxAuthUrl): string {
  const q = `appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(back)}&response_type=code&scope=snsapi_userinfo&state=123`
  return `${base}${base.includes('?') ? '&' : '?'}${q}#wechat_redirect`
}

// A code is good for one call; one sent already (taken or refused) is not sent
// again, so the next tap fetches a fresh one instead of failing for good.
const spentCodes = new Set<string>()

export const WECHAT_NEEDED = '微信授权需要在微信中打开本页面后进行'

export function useSettings(page: BrowserPage = webPage) {
  const screen = usePage()
  const store = useSessionStore()
  const guard = useSubmitGuard()
  const dialog = ref(false)
  const versionName = ref('')
  const platformName = ref('')

  const bound = computed(() => !!store.user.openid)
  const bindLabel = computed(() => (bound.value ? '解绑' : '去绑定'))
  const showVersion = computed(() => platformName.value === 'ios' || platformName.value === 'android')
  /** Binding needs WeChat's browser; said on the row before anyone taps. */
  const needsWeChat = computed(() => !bound.value && !page.inWeChat())

  function load(): void {
    versionName.value = platform.device.appVersionName()
    platformName.value = platform.device.platformName()
  }

  async function wechat(): Promise<void> {
    if (bound.value) {
      await guard
        .run(async () => {
          await wxGzhUnbind()
          void store.getUserInfo()
          showToast('解绑成功！')
        })
        .catch(() => undefined)
      return
    }
    if (!page.inWeChat()) {
      await screen.modal({ title: '请在微信中绑定', content: `${WECHAT_NEEDED}，请用微信打开后再点“微信授权”。`, confirmText: '知道了', showCancel: false })
      return
    }
    const code = page.code()
    if (!code || spentCodes.has(code)) {
      page.go(authorisationUrl(page.address()))
      return
    }
    spentCodes.add(code)
    await guard
      .run(async () => {
        await wxGzhBind(code)
        showToast('绑定成功！')
        void store.getUserInfo()
      })
      .catch(() => undefined)
  }

  function version(): Promise<void> {
    return checkVersion(versionName.value, 'settings', screen.modal)
  }

  /** Leaves the IM service first, then clears the session; the server is told, but its answer never holds the user up. */
  async function signOut(): Promise<void> {
    dialog.value = false
    await guard.run(async () => {
      void logout()
      await logoutIm()
      store.userout()
    })
  }

  return { dialog, versionName, platformName, bound, bindLabel, showVersion, needsWeChat, busy: guard.busy, load, wechat, version, signOut }
}
