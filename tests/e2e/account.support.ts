import type { Page } from 'playwright-core'
import { blockingAxe, smallTargets, type AxeFinding } from './axe'
import { api } from './support'

/** Publishes a notice through the back office's stand-in. */
export function publishNotice(title: string, content: string) {
  return api<{ notice_id: number }>('sandbox/notice/publish', { title, content })
}

/** What a person meets on the screen: no serious accessibility finding, every control big enough to tap. */
export async function readable(page: Page): Promise<{ axe: AxeFinding[]; small: string[] }> {
  // a toast fading out is neither a finding nor something that covers the controls
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => !t.getClientRects().length), undefined, { timeout: 5000 })
  // nor is a screen still sliding in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  return { axe: await blockingAxe(page), small: await smallTargets(page) }
}
