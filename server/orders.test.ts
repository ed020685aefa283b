/*
 * Checks on an in-memory referral chain that depthBelow and memberAccess draw the same line around
 * an agent's team, including at the depth limit.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from './db/index'
import { MAX_DEPTH, depthBelow, memberAccess } from './agent'

// a referral chain: user 1 at the top, each next one referred by the one before
function chain(length: number): Database.Database {
  const db = new Database(':memory:')
  // Creates the users table, so it must run before the insert is prepared.
  migrate(db)
  const add = db.prepare('INSERT INTO users (id, mobile, parent_id, createtime, updatetime) VALUES (?, ?, ?, 0, 0)')
  // Ascending ids insert each parent before its child; user 7 gets mobile 13800000007 and parent
  // 6.
  for (let id = 1; id <= length; id++) add.run(id, `1380000${String(id).padStart(4, '0')}`, id === 1 ? null : id - 1)
  return db
}

describe('who is in an agent\'s team', () => {
  // User n sits n - 1 levels below user 1, so the extra users reach past the limit: MAX_DEPTH + 2
  // is one level too deep and yields 0.
  const db = chain(MAX_DEPTH + 3)
  it.each([
    ['a direct referral', 2, 1],
    ['a few levels down', 6, 5],
    ['past twenty levels', 26, 25],
    ['at the deepest level the team list shows', MAX_DEPTH + 1, MAX_DEPTH],
    ['below it', MAX_DEPTH + 2, 0],
    ['the agent', 1, 0],
  ])('%s: the orders rule and the team list agree', (_case, member, depth) => {
    expect(depthBelow(db, 1, member)).toBe(depth)
    expect(memberAccess(db, { id: 1, agent: 1 }, member)).toBe(depth > 0 ? 'member' : member === 1 ? 'self' : 'outside')
  })

  it('never counts someone above the agent', () => {
    // User 3 is two levels above user 5, and links are followed downwards only.
    expect(memberAccess(db, { id: 5, agent: 1 }, 3)).toBe('outside')
    expect(depthBelow(db, 5, 3)).toBe(0)
  })
})
