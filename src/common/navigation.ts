import { navigateBack, navigateTo } from '@/platform/navigation'

/** Opens a route with its query, e.g. "pages/shop/shopdetail?id=3". */
export function urlTo(url: string): void {
  navigateTo(url)
}

/** Goes back `count` screens after `delayMs`. */
export function backTo(count = 1, delayMs = 0): void {
  navigateBack(count, delayMs)
}
