import { onBackPress, usePage } from '@/platform/navigation'

/**
 * The device back key on the agent area's lists opens a fresh agent centre;
 * the screens' own arrows go back normally.
 */
export function useBackToAgentCentre(): void {
  const page = usePage()
  onBackPress((from) => {
    if (from === 'navigateBack') return false
    page.navigateTo('pages/user/agentCenter')
    return true
  })
}
