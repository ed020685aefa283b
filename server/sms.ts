import { randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { fail } from './http'
import { isMobile, maskMobile } from './users'

/** Wrong guesses after which a code is burned. */
const MAX_ATTEMPTS = 5

/** Sends (prints) a new code; refuses a bad number or a second send within the interval. */
export function sendSmsCode(ctx: ServerContext, mobile: string, event: string): void {
  if (!isMobile(mobile)) fail('手机号格式不正确')
  const now = ctx.clock.seconds()
  const last = ctx.db
    .prepare('SELECT createtime FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { createtime: number } | undefined
  if (last && now - last.createtime < ctx.settings.smsIntervalSeconds) fail('发送过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, code, now, now + ctx.settings.smsTtlSeconds)
  // The sandbox has no SMS gateway: this console line is how a tester signs in.
  if (ctx.settings.printSmsCodes) console.log(`[sandbox] SMS code for ${maskMobile(mobile)}: ${code}`)
}

/** True when `code` is the latest live code for the number and event; it is then used up. */
export function consumeSmsCode(ctx: ServerContext, mobile: string, event: string, code: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT id, code, times FROM sms_codes
       WHERE mobile = ? AND event = ? AND used = 0 AND expiretime > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event, ctx.clock.seconds()) as { id: number; code: string; times: number } | undefined
  if (!row) return false
  if (row.code !== code) {
    ctx.db
      .prepare('UPDATE sms_codes SET times = times + 1, used = CASE WHEN times + 1 >= ? THEN 1 ELSE used END WHERE id = ?')
      .run(MAX_ATTEMPTS, row.id)
    return false
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}

/** Latest code sent to a number (sandbox control for tests). */
export function lastSmsCode(ctx: ServerContext, mobile: string): string | null {
  const row = ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    | { code: string }
    | undefined
  return row?.code ?? null
}
