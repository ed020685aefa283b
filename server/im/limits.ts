// The relay's limits on what one user or one address may repeat.

export function atLeast(n: number, fallback: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : fallback
}

/** Messages per user in a sliding window, over all the user's connections. */
export class SendRate {
  /** When each user's recent messages were sent (ms, monotonic), oldest first. */
  private readonly sends = new Map<string, number[]>()

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Counts one message; false (and nothing counted) when the window is full. */
  take(user: string): boolean {
    const now = this.now()
    let sends = this.sends.get(user)
    if (!sends) this.sends.set(user, (sends = []))
    while (sends.length && now - sends[0] >= this.windowMs) sends.shift()
    if (sends.length >= this.count) return false
    sends.push(now)
    return true
  }
}

/** Connections that have not logged in yet, per client address: they cost the server, so each address gets a few. */
export class WaitingSockets {
  private readonly byAddress = new Map<string, number>()

  constructor(private readonly perAddress: number) {}

  /** Takes a place for the address; false when it holds its share already. */
  enter(address: string): boolean {
    const n = this.byAddress.get(address) ?? 0
    if (n >= this.perAddress) return false
    this.byAddress.set(address, n + 1)
    return true
  }

  leave(address: string): void {
    const n = (this.byAddress.get(address) ?? 1) - 1
    if (n > 0) this.byAddress.set(address, n)
    else this.byAddress.delete(address)
  }

  held(address: string): number {
    return this.byAddress.get(address) ?? 0
  }
}
