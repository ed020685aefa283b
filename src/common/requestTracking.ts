// Which requests belong to a piece of work, and whether they ended where the client answered itself.
/**
 * Watches the requests of one piece of work. A request that the client has
 * answered itself (a message shown, the call left pending for good) is a dead
 * end for whatever awaited it; once every watched request has ended and one of
 * them was such a dead end, `onDeadEnd` runs. Lets a submit guard or a list
 * learn that its work will never continue, without changing how calls settle
 * for the screens.
 *
 * Which requests are the work's own: those started while it captures (from
 * `watchRequests` until `stopCapture`, at least until the end of the task it
 * was made in) and those started right after one of its own requests answered,
 * in the same task (the awaiting code's next step). A request some other
 * screen, timer or reply starts meanwhile is not its business.
 */
export interface RequestWatch {
  /** Stop adding requests started from now on, except the next steps of its own; keep listening for those taken. */
  stopCapture(): void
  /** Stop everything; `onDeadEnd` will not run. */
  dispose(): void
}

export interface WatchOptions {
  /** Each time a request starts while the watch lasts, the work's own or not. */
  onStart?: () => void
  /**
   * The work's requests are reads the client may ask again: one lost to the network is sent
   * again after a pause, for as long as the watch lasts, instead of ending.
   */
  resendLost?: boolean
  /** One of the work's requests was lost to the network; `waiting` of them have neither answered nor been lost yet. */
  onLost?: (waiting: number) => void
  /** One of the work's requests answered and its caller continues. */
  onAnswered?: () => void
  /** The work says itself what a lost or broken reply means: the client shows no message for one. */
  quiet?: boolean
}

interface Watcher {
  capturing: boolean
  /** Capturing until the end of the current task: the work's code continues after one of its replies. */
  stepping: boolean
  disposed: boolean
  inFlight: number
  dead: boolean
  /** requests taken that have neither answered nor been lost yet */
  waiting: number
  onDeadEnd: () => void
  opts: WatchOptions
}

const watchers = new Set<Watcher>()
const startListeners = new Set<() => void>()

function taking(w: Watcher): boolean {
  return !w.disposed && (w.capturing || w.stepping)
}

/** Capture what the work does next, in this task only. */
function stepOn(w: Watcher): void {
  if (w.disposed) return
  w.stepping = true
  watchers.add(w)
  setTimeout(() => {
    w.stepping = false
    if (!w.capturing && w.inFlight === 0 && !w.dead) watchers.delete(w)
  }, 0)
}

function checkDead(w: Watcher): void {
  if (w.inFlight > 0 || !w.dead || w.disposed) return
  // give the awaiting code a turn to start its next request first
  setTimeout(() => {
    if (w.disposed || w.inFlight > 0) return
    watchers.delete(w)
    w.disposed = true
    w.onDeadEnd()
  }, 0)
}

export function watchRequests(onDeadEnd: () => void, opts: WatchOptions = {}): RequestWatch {
  const w: Watcher = { capturing: true, stepping: false, disposed: false, inFlight: 0, dead: false, waiting: 0, onDeadEnd, opts }
  watchers.add(w)
  stepOn(w)
  const onStart = opts.onStart
  if (onStart) startListeners.add(onStart)
  return {
    stopCapture: () => {
      w.capturing = false
    },
    dispose: () => {
      w.disposed = true
      watchers.delete(w)
      if (onStart) startListeners.delete(onStart)
    },
  }
}

export interface Tracked {
  /** The request has answered: whether its caller continues (resolved or rejected) or is left waiting. */
  ended(continues: boolean): void
  /** Its caller dropped the answer after all (a refusal turned into silence): a dead end after the fact. */
  dropped(): void
  /** No reply came this time: tells the watches, and says whether the request is to be asked again. */
  lost(): boolean
  /** Whether a watch that asks its lost reads again still lasts. */
  resent(): boolean
  /** Whether the work that sent it says itself what a failure means. */
  quiet(): boolean
}

/** Registers one request with the watchers whose work started it. */
export function trackRequest(): Tracked {
  const mine = [...watchers].filter(taking)
  for (const w of mine) {
    w.inFlight += 1
    w.waiting += 1
  }
  for (const fn of [...startListeners]) fn()
  let settledOnce = false
  const settleOnce = () => {
    if (settledOnce) return
    settledOnce = true
    for (const w of mine) w.waiting -= 1
  }
  const resent = () => mine.some((w) => w.opts.resendLost && !w.disposed)
  return {
    ended(continues) {
      settleOnce()
      for (const w of mine) {
        w.inFlight -= 1
        if (!continues) w.dead = true
        else {
          stepOn(w)
          if (!w.disposed) w.opts.onAnswered?.()
        }
        checkDead(w)
      }
    },
    lost() {
      settleOnce()
      for (const w of mine) if (!w.disposed) w.opts.onLost?.(w.waiting)
      return resent()
    },
    resent,
    quiet: () => mine.some((w) => w.opts.quiet && !w.disposed),
    dropped() {
      for (const w of mine) {
        w.dead = true
        checkDead(w)
      }
    },
  }
}

const tracked = new WeakMap<Promise<unknown>, Tracked>()

/** Remembers which tracking a call's promise belongs to, for `dropRefusal`. */
export function keepTrack(call: Promise<unknown>, track: Tracked): void {
  tracked.set(call, track)
}

/**
 * For a caller that turns a refusal of `call` into silence (it never settles):
 * the work that sent it learns it is a dead end, as after a network failure.
 */
export function dropRefusal<T>(call: Promise<T>, never: () => Promise<T>): Promise<T> {
  return call.catch(() => {
    tracked.get(call)?.dropped()
    return never()
  })
}

/** The work ended at a request the client answered itself: nothing after it runs. */
export class DeadEnd extends Error {
  constructor() {
    super('the request was answered by the client')
  }
}

/**
 * Runs `start` and settles as its promise does, or rejects with `DeadEnd` once
 * the requests it started (at once or as next steps) have ended in a failure
 * the client showed. So a caller learns of every outcome, even of a call left
 * pending for good. `quiet`: the caller says itself what a lost or broken reply
 * means, and the client shows nothing for one.
 */
export function outcome<T>(start: () => Promise<T>, opts: { quiet?: boolean } = {}): Promise<T> {
  let resolveDead!: () => void
  const dead = new Promise<typeof DEAD>((r) => (resolveDead = () => r(DEAD)))
  const watch = watchRequests(resolveDead, { quiet: opts.quiet })
  let running: Promise<T>
  try {
    running = Promise.resolve(start())
  } catch (err) {
    running = Promise.reject(err)
  } finally {
    watch.stopCapture()
  }
  return Promise.race([running, dead]).then(
    (r) => {
      watch.dispose()
      if (r === DEAD) throw new DeadEnd()
      return r as T
    },
    (err) => {
      watch.dispose()
      throw err
    },
  )
}

const DEAD = Symbol('dead end')
