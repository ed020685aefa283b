import Database from 'better-sqlite3'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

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

export function migrate(db: Db): number {
  const files = migrationFiles()
  let version = db.pragma('user_version', { simple: true }) as number
  for (; version < files.length; version++) {
    const sql = readFileSync(files[version], 'utf8')
    // user_version cannot be bound; it is our own loop counter, never input.
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  return version
}

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
