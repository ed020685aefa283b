import Database from 'better-sqlite3'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { basename, join } from 'node:path'

export type Db = Database.Database

const here = fileURLToPath(new URL('.', import.meta.url))

/** schema.sql is version 1; migrations/NNN_*.sql follow in name order. */
export function migrationFiles(): string[] {
  const dir = join(here, 'migrations')
  const later = existsSync(dir)
    ? readdirSync(dir).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort().map((f) => join(dir, f))
    : []
  return [join(here, 'schema.sql'), ...later]
}

/**
 * Applies schema.sql and every migration not applied yet, each in its own
 * transaction. Applied files are recorded by name, so a file that lands
 * later with a lower number still runs. `user_version` keeps the count.
 */
export function migrate(db: Db, files: string[] = migrationFiles()): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const known = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const legacy = db.pragma('user_version', { simple: true }) as number
  if (!known.size && legacy > 0) {
    // a database from before names were recorded: its first files ran
    const insert = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)')
    for (const f of files.slice(0, legacy)) {
      insert.run(basename(f))
      known.add(basename(f))
    }
  }
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const file of files) {
    const name = basename(file)
    if (known.has(name)) continue
    const sql = readFileSync(file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Math.floor(Date.now() / 1000))
    })()
    known.add(name)
  }
  const count = files.filter((f) => known.has(basename(f))).length
  // a count, never input
  db.pragma(`user_version = ${count}`)
  return count
}

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
