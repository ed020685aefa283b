import { createApp } from 'vue'
import { PAGE_ENTRY } from './lifecycle'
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
