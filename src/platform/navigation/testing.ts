import { createApp } from 'vue'
import { expect } from 'vitest'
import { PAGE_ENTRY } from './lifecycle'
import { MOUNTED_COVERED_CAP, navigateBack, navigateTo, rebuildPage, resetNavigation, savedStack, startWith, topPage } from './stack'
import type { PageEntry } from './entry'

/**
 * Runs a screen's composable as if in the setup of the screen shown by
 * `entry`, without mounting anything: its page scope and hooks belong to that
 * entry, so the stack's hide, show and close reach them.
 */
export function runOnPage<T>(entry: PageEntry, use: () => T): T {
  const app = createApp({})
  app.provide(PAGE_ENTRY, entry)
  return app.runWithContext(use)
}

/** Animation frames that come only when the test draws one: stub `requestAnimationFrame` with `request`. */
export function heldFrames(): { request(f: FrameRequestCallback): number; draw(): void } {
  let due: FrameRequestCallback[] = []
  return {
    request: (f) => due.push(f),
    draw() {
      const now = due
      due = []
      for (const f of now) f(performance.now())
    },
  }
}

/** The ways a screen is rebuilt: taken down under a deep stack and uncovered again, retried in place after "网络不可用", or the app reloaded from its saved stack. */
export const REBUILDS: Record<string, (entry: PageEntry) => void> = {
  'taken down deep in the stack': (entry) => {
    for (let i = 0; i <= MOUNTED_COVERED_CAP; i++) navigateTo(`pages/user/xieyi?id=${i}`)
    expect(entry.live).toBe(false)
    navigateBack(MOUNTED_COVERED_CAP + 1)
    expect(topPage()).toBe(entry)
  },
  'retried after 网络不可用': (entry) => rebuildPage(entry),
  'the app reloaded': () => {
    const saved = JSON.parse(JSON.stringify(savedStack()))
    resetNavigation()
    startWith(saved)
  },
}
