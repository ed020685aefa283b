import type { ServerContext } from '../../context'
import type { PictureWriter } from './pictures'
import articles from './articles'
import catalog from './catalog'
import stores from './stores'
import banners from './banners'
import videos from './videos'
import users from './users'
import comments from './comments'
import orders from './orders'
import shelf from './shelf'
import account from './account'
import agent from './agent'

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

// Run in this order, each once per database. Add a module with one line;
// a module may rely on the ones above it.
export const seedModules: SeedModule[] = [
  articles,
  catalog,
  stores,
  banners,
  videos,
  users,
  comments,
  orders,
  shelf,
  account,
  agent,
]
