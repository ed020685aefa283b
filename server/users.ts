/*
 * Reads rows of the users table by id or by mobile number and shapes a row into the record the app
 * receives. Both lookups yield null when nothing matches, so check for that before calling
 * userRecord.
 */
import type { UserInfo } from '../src/api/types/user'
import type { ServerContext } from './context'
import type { UserRow } from './auth'

/** The user record as the app reads it. */
export function userRecord(ctx: ServerContext, row: UserRow): UserInfo {
  // The row holds the superior's id but the app gets a mobile number; with no parent_id, or no row
  // for it, parent_mobile becomes ''.
  const parent = row.parent_id
    ? (ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(row.parent_id) as { mobile: string } | undefined)
    : undefined
  // Fields are picked one by one, so other columns that SELECT * brings along stay out of the
  // reply.
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile,
    gender: row.gender,
    birthday: row.birthday,
    city: row.city,
    parent_mobile: parent?.mobile ?? '',
    openid: row.openid,
    agent: row.agent,
  }
}

export function userById(ctx: ServerContext, id: number): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function userByMobile(ctx: ServerContext, mobile: string): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

/** 11 digits starting with 1. */
export function isMobile(v: string): boolean {
  return /^1\d{10}$/.test(v)
}
