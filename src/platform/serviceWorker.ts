import type { Component } from 'vue'
import { appUpdate } from './appUpdate'

// Registers the service worker once the first screen has drawn and watches it for new builds:
// the browser fetches a changed worker in the background, which then waits until the user takes
// the reload that appUpdate offers.

/** How often an open tab asks whether there is a new build, beside when it is shown again or back online. */
export const CHECK_EVERY_MS = 15 * 60 * 1000
/** The reload goes ahead when the new worker has not taken over by then. */
const TAKEOVER_MS = 3000

type Container = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>

export interface WorkerWatch {
  /** Asks the server whether there is a new build. */
  check(): Promise<void>
}

export async function watchWorker(container: Container, reload: () => void, url = '/sw.js'): Promise<WorkerWatch> {
  // the worker's file is always asked of the server, never of the HTTP cache
  const reg = await container.register(url, { scope: '/', updateViaCache: 'none' })
  let asked = false
  const offer = () => {
    // the first worker of a page that had none is no update
    if (reg.waiting && container.controller) appUpdate.ready = true
  }
  const track = (w: ServiceWorker | null) =>
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') offer()
    })
  offer()
  // one may be on its way already: registering checks for a new build too
  track(reg.installing)
  reg.addEventListener('updatefound', () => track(reg.installing))
  container.addEventListener('controllerchange', () => {
    if (asked) reload()
    // another tab took the new build: this one still runs the old code
    else appUpdate.ready = true
  })
  appUpdate.apply = () => {
    asked = true
    const waiting = reg.waiting
    if (!waiting) return reload()
    waiting.postMessage('skipWaiting')
    setTimeout(reload, TAKEOVER_MS)
  }
  return { check: () => reg.update().then(() => undefined, () => undefined) }
}

/** For the app: registers, and checks for new builds while the tab is open; `bar` is what offers one. */
export function startWorker(bar: Component): void {
  if (!('serviceWorker' in navigator)) return
  let reloading = false
  const reload = () => {
    if (reloading) return
    reloading = true
    location.reload()
  }
  watchWorker(navigator.serviceWorker, reload).then(
    (w) => {
      appUpdate.bar = bar
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void w.check()
      })
      window.addEventListener('online', () => void w.check())
      setInterval(() => void w.check(), CHECK_EVERY_MS)
    },
    // refused (private mode, a blocked worker): the app works as a plain page
    () => undefined,
  )
}
