import type { PageScope } from '@/platform/navigation'

/** Goes back after `ms`; resolves then, so a submit guard stays shut until the screen has left. */
export function backAfterSend(page: PageScope, ms = 600): Promise<void> {
  return new Promise<void>((resolve) =>
    page.after(ms, () => {
      resolve()
      page.navigateBack()
    }, { whileCovered: true }),
  )
}
