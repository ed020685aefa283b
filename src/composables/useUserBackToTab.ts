import { onBackPress, type PageScope } from '@/platform/navigation'

export const PERSONAL_CENTRE = 'pages/tabbar/user'

/**
 * The user's back (title-bar arrow, gesture, hardware key) leads to the
 * personal-centre tab; a back the app itself asks for goes back as usual.
 */
export function useUserBackToTab(page: PageScope) {
  const toUserTab = () => page.switchTab(PERSONAL_CENTRE)
  onBackPress((from) => {
    if (from !== 'backbutton') return false
    toUserTab()
    return true
  })
  return { toUserTab }
}
