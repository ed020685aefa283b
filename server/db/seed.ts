/*
 * Runs the seed modules whose names are not yet in seed_runs and returns the names of those it
 * ran.
 */
import type { ServerContext } from '../context'
import { seedModules, type SeedContext } from './seed/index'
import { mulberry32 } from './seed/random'
import { PictureWriter } from './seed/pictures'

/** Runs every seed module that has not run on this database yet, in list order. */
export function seed(ctx: ServerContext): string[] {
  const done = new Set(
    (ctx.db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((r) => r.name),
  )
  const ran: string[] = []
  let pics: PictureWriter | undefined
  for (const mod of seedModules) {
    if (done.has(mod.name)) continue
    pics ??= new PictureWriter(ctx.uploadsDir)
    // Seeding rand from the module's name gives it the same sequence whichever other modules run.
    const sc: SeedContext = { ...ctx, now: ctx.clock.seconds(), rand: mulberry32(hash(mod.name)), pics }
    // The data and its seed_runs row commit together, so a module that throws leaves neither and
    // runs again next time.
    ctx.db.transaction(() => {
      mod.run(sc)
      ctx.db.prepare('INSERT INTO seed_runs (name, runtime) VALUES (?, ?)').run(mod.name, sc.now)
    })()
    ran.push(mod.name)
  }
  return ran
}

function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}
