import type { ServerContext } from '../../context'
import type { PictureWriter } from './pictures'

export interface SeedContext extends ServerContext {
  /** Seconds since the epoch at seeding; seeded times are relative to it. */
  now: number
  /** Seeded per module, so the data is the same on every fresh database. */
  rand: () => number
  pics: PictureWriter
}

export interface SeedModule {
  /** Recorded in seed_runs; never rename a shipped module. */
  name: string
  run(sc: SeedContext): void
}
