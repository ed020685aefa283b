import type { SeedModule } from './types'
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
import agentAgreement from './agentAgreement'

export type { SeedContext, SeedModule } from './types'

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
  agentAgreement,
]
