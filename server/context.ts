import type { Db } from './db/index'
import type { Settings } from './settings'
import type { Clock } from './clock'

/** What every route module, seed and the chat relay get from the server. */
export interface ServerContext {
  db: Db
  /** Root of the sandbox's files (database, uploads). */
  dataDir: string
  /** dataDir/uploads, served at /uploads/. */
  uploadsDir: string
  settings: Settings
  clock: Clock
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}
