// Tells a live connection from a dead one that never closed (a phone that
// changed networks, a NAT that forgot us): whatever goes out must be answered
// in time, and a quiet connection is asked with a ping.

/** Quiet this long, the connection is asked whether it still lives. */
export const HEARTBEAT_INTERVAL_MS = 10_000
/** Anything sent (a ping, a message) with nothing heard back for this long: the connection is dead. */
export const HEARTBEAT_DEADLINE_MS = 5_000

export interface HeartbeatOptions {
  intervalMs?: number
  deadlineMs?: number
  /** Sends a ping; the heartbeat counts it as sent itself. */
  ping(): void
  /** No answer in time: the connection is to be given up. Called once. */
  dead(): void
}

export interface Heartbeat {
  /** A frame went out: an answer is due within the deadline, unless one is due already. */
  sent(): void
  /** A frame came in: the connection lives. */
  heard(): void
  stop(): void
}

export function startHeartbeat(opts: HeartbeatOptions): Heartbeat {
  const intervalMs = opts.intervalMs ?? HEARTBEAT_INTERVAL_MS
  const deadlineMs = opts.deadlineMs ?? HEARTBEAT_DEADLINE_MS
  let idle: ReturnType<typeof setTimeout> | null = null
  let due: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function clear(): void {
    if (idle) clearTimeout(idle)
    if (due) clearTimeout(due)
    idle = due = null
  }

  function waitQuiet(): void {
    if (idle) clearTimeout(idle)
    idle = setTimeout(() => {
      idle = null
      beat.sent()
      opts.ping()
    }, intervalMs)
  }

  const beat: Heartbeat = {
    sent() {
      // the oldest unanswered frame sets the deadline: later ones must not push it back
      if (stopped || due) return
      due = setTimeout(() => {
        due = null
        if (stopped) return
        beat.stop()
        opts.dead()
      }, deadlineMs)
    },
    heard() {
      if (stopped) return
      if (due) clearTimeout(due)
      due = null
      waitQuiet()
    },
    stop() {
      stopped = true
      clear()
    },
  }
  waitQuiet()
  return beat
}
