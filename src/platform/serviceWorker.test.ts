/*
 * Drives watchWorker with a fake container, registration and worker, and checks when a new build
 * is offered through appUpdate and when the page reloads. A test takes a worker through found,
 * installed and takeOver, and each step fires the event that the watcher listens for. appUpdate is
 * shared by the whole module, so its flag is reset before each test, while its apply is replaced
 * by every watchWorker call. The last table checks mayOfferUpdate by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appUpdate, mayOfferUpdate } from './appUpdate'
import { watchWorker } from './serviceWorker'

class FakeWorker extends EventTarget {
  state = 'installing'
  posted: unknown[] = []
  postMessage(m: unknown): void {
    this.posted.push(m)
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(() => Promise.resolve())
  /** The browser found a changed worker and installs it. */
  found(): FakeWorker {
    const w = new FakeWorker()
    // Set before the event goes out, because the updatefound listener reads `installing` from the
    // registration to know which worker to follow.
    this.installing = w
    this.dispatchEvent(new Event('updatefound'))
    return w
  }
  /**
   * Moves the worker to `waiting` and changes its state before firing statechange: the listener
   * runs inside dispatchEvent, checks the state and then offers only if the registration has a
   * waiting worker.
   */
  installed(w: FakeWorker): void {
    this.installing = null
    this.waiting = w
    w.state = 'installed'
    w.dispatchEvent(new Event('statechange'))
  }
}

/**
 * `controlled` says whether a worker already serves the page; the watcher only tests the
 * controller for being there, so an empty object will do.
 */
function setUp(controlled: boolean, reg = new FakeRegistration()) {
  const events = new EventTarget()
  const container = {
    controller: (controlled ? {} : null) as ServiceWorker | null,
    register: vi.fn(() => Promise.resolve(reg as unknown as ServiceWorkerRegistration)),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as ServiceWorkerContainer
  const reload = vi.fn()
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'))
  return { reg, container, reload, takeOver }
}

beforeEach(() => {
  appUpdate.ready = false
  vi.useRealTimers()
})

describe('a new build while the app is open', () => {
  it('is not offered when the worker is the first the page has', async () => {
    const { reg, container } = setUp(false)
    await watchWorker(container, vi.fn())
    // The worker does end up waiting, but with no controller the offer is held back.
    reg.installed(reg.found())
    expect(appUpdate.ready).toBe(false)
  })

  it('is offered once its worker has its files, and the reload waits for the user and then for the new worker', async () => {
    // apply also sets a timer that reloads after 3000 ms. Fake timers keep it from firing, so the
    // single reload counted below comes from the takeover.
    vi.useFakeTimers()
    const { reg, container, reload, takeOver } = setUp(true)
    await watchWorker(container, reload)
    const w = reg.found()
    expect(appUpdate.ready).toBe(false)
    reg.installed(w)
    expect(appUpdate.ready).toBe(true)
    expect(w.posted).toEqual([])
    expect(reload).not.toHaveBeenCalled()

    appUpdate.apply()
    expect(w.posted).toEqual(['skipWaiting'])
    // not before the new worker serves the page: the reload would get the old build
    expect(reload).not.toHaveBeenCalled()
    takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('is offered at once when a worker already waits from an earlier visit, or one is on its way as the page registers', async () => {
    const waiting = setUp(true)
    // Already waiting before the watch starts, so no event will announce it; the check made right
    // after registering must find it.
    waiting.reg.waiting = new FakeWorker()
    await watchWorker(waiting.container, vi.fn())
    expect(appUpdate.ready).toBe(true)

    appUpdate.ready = false
    const onItsWay = setUp(true)
    const w = new FakeWorker()
    // Its updatefound has already passed, so it is followed only because the watcher also tracks
    // the worker found installing at registration.
    onItsWay.reg.installing = w
    await watchWorker(onItsWay.container, vi.fn())
    onItsWay.reg.installed(w)
    expect(appUpdate.ready).toBe(true)
  })

  it('taken by another tab, is offered to this one without reloading it, and then reloads at the tap', async () => {
    const { container, reload, takeOver } = setUp(true)
    await watchWorker(container, reload)
    takeOver()
    expect(appUpdate.ready).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    // No worker is waiting in this registration, so apply reloads directly instead of posting a
    // message and waiting for a takeover.
    appUpdate.apply()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('asks the server again when told to check', async () => {
    const { reg, container } = setUp(true)
    const watch = await watchWorker(container, vi.fn())
    await watch.check()
    expect(reg.update).toHaveBeenCalledTimes(1)
  })
})

describe('when the reload is offered', () => {
  it.each([
    ['over a tab screen', true, { isTab: true }, true],
    // a form or a payment is never a tab; switching to a tab closes them
    ['over a form or a payment screen', true, { isTab: false }, false],
    ['with no new build', false, { isTab: true }, false],
    ['before any screen', true, undefined, false],
  ])('%s', (_name, ready, top, offered) => {
    expect(mayOfferUpdate(ready, top)).toBe(offered)
  })
})
