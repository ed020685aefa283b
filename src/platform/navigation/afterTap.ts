// Work a tap sets off that need not be in the frame answering it. The first screen of a start is
// drawn as soon as it can be (it is the largest paint); once the app is up, a new screen's loading
// waits for the next frame, so the tap only draws the new page's bar and is answered quickly.

let started = false

/** The app has drawn its first screen: from now on screens are opened by the user. */
export function markStarted(): void {
  started = true
}

/** Runs `job` now at the start, else in a task after the next frame (a hidden page has no frames: soon anyway). */
export function whenTapAnswered(job: () => void): void {
  if (!started || typeof requestAnimationFrame !== 'function') return job()
  let done = false
  const run = () => {
    if (done) return
    done = true
    job()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 250)
}

/** For tests: back to the start. */
export function resetStarted(): void {
  started = false
}
