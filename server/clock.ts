// The server's notion of "now". Tests and /sandbox/clock move it to check
// expiry rules without waiting.
export class Clock {
  private offsetMs = 0
  private fixedMs: number | null = null

  constructor(private readonly source: () => number = Date.now) {}

  /** Milliseconds since the epoch. */
  now(): number {
    return this.fixedMs ?? this.source() + this.offsetMs
  }

  /** Seconds since the epoch, as records carry times. */
  seconds(): number {
    return Math.floor(this.now() / 1000)
  }

  advance(ms: number): void {
    if (this.fixedMs !== null) this.fixedMs += ms
    else this.offsetMs += ms
  }

  /** Freeze at a moment; null returns to the running clock (keeping no offset). */
  set(ms: number | null): void {
    this.fixedMs = ms
    if (ms === null) this.offsetMs = 0
  }
}
