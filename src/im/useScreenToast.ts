import { usePage } from '@/platform/navigation'

/**
 * A toast for the calling screen only: what a late reply has to say is not
 * shown once the screen is covered or gone. Call during the screen's setup.
 */
export function useScreenToast(): (text: string, durationMs?: number) => void {
  const page = usePage()
  return (text, durationMs = 2000) => page.toast(text, { icon: 'none', duration: durationMs })
}
