/*
 * Runs migrate on in-memory databases with small SQL files written to a temporary directory. Each
 * case passes its own file list, so the order of that list decides what runs when. The outcome is
 * read from the returned count, the tables present and the recorded names.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate } from './index'

/**
 * The returned paths keep the order of the keys, so callers can destructure them by position.
 */
function files(names: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'mig-'))
  return Object.entries(names).map(([n, sql]) => {
    writeFileSync(join(dir, n), sql)
    return join(dir, n)
  })
}

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name)

describe('migrations', () => {
  it('runs a file that lands later with a lower number, and nothing twice', () => {
    const db = new Database(':memory:')
    const [schema, m010, m002] = files({ 'schema.sql': 'CREATE TABLE t_a (x);', '010_b.sql': 'CREATE TABLE t_b (x);', '002_c.sql': 'CREATE TABLE t_c (x);' })
    expect(migrate(db, [schema, m010])).toBe(2)
    // another branch's 002 arrives after 010 has run
    expect(migrate(db, [schema, m002, m010])).toBe(3)
    expect(tables(db)).toEqual(['t_a', 't_b', 't_c'])
    // A file run twice would throw here, because its CREATE TABLE has no IF NOT EXISTS.
    expect(migrate(db, [schema, m002, m010])).toBe(3)
  })

  it('takes over a database that only counted its files', () => {
    const db = new Database(':memory:')
    const [schema, m002, m003] = files({ 'schema.sql': 'CREATE TABLE t_a (x);', '002_b.sql': 'CREATE TABLE t_b (x);', '003_c.sql': 'CREATE TABLE t_c (x);' })
    db.exec('CREATE TABLE t_a (x); CREATE TABLE t_b (x);')
    // A count of 2 with no names recorded marks the first two files as applied; running them would
    // fail on the existing tables.
    db.pragma('user_version = 2')
    expect(migrate(db, [schema, m002, m003])).toBe(3)
    expect(tables(db)).toEqual(['t_a', 't_b', 't_c'])
  })

  it('leaves nothing half done when a file fails', () => {
    const db = new Database(':memory:')
    const [schema, bad] = files({ 'schema.sql': 'CREATE TABLE t_a (x);', '002_bad.sql': 'CREATE TABLE t_b (x); INSERT INTO nowhere VALUES (1);' })
    expect(() => migrate(db, [schema, bad])).toThrow()
    // t_b is created before the second statement throws, so only the rollback removes it.
    expect(tables(db)).toEqual(['t_a'])
    expect(db.prepare('SELECT name FROM schema_migrations').all()).toEqual([{ name: 'schema.sql' }])
  })
})
