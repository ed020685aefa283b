// Work the first screen does not need (the chat kit, the kit controls' names, the table of the
// other screens' files) waits until that screen has drawn and its pictures have had their turn
// on the connection, then runs when the phone is idle.

const SETTLE_MS = 1000
const IDLE_TIMEOUT_MS = 2000

let queue: (() => void)[] | null = []

function runQueued(): void {
  const jobs = queue ?? []
  queue = null
  for (const job of jobs) {
    try {
      job()
    } catch (err) {
      console.warn('start-up job failed', err)
    }
  }
}

/** Starts the wait; called once the app is mounted. */
export function startSettling(): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(runQueued, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(runQueued, 0)
  }, SETTLE_MS)
}

/** Runs the job once the first screen has settled; at once (next task) when it already has. */
export function afterStart(job: () => void): void {
  if (queue) queue.push(job)
  else setTimeout(job, 0)
}
