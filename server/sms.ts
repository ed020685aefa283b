import { randomInt } from 'node:crypto'
import type { ServerContext } from './context'
import { fail } from './http'
import { isMobile } from './users'

/** Wrong guesses from the address that asked for a code after which it is burned; as many from other addresses close it to them. */
const MAX_ATTEMPTS = 5
const DAY = 24 * 3600
const HOUR = 3600
const MINUTE = 60

const count = (ctx: ServerContext, sql: string, ...args: unknown[]): number =>
  (ctx.db.prepare(sql).get(...args) as { n: number | null }).n ?? 0

export const LOCKED_MESSAGE = '验证码错误次数过多，请24小时后再试'
export const NUMBER_ADDRESS_MESSAGE = '当前网络为该手机号获取验证码次数过多，请明天再试'

/**
 * Wrong guesses are counted per number and client address: an address with too many for a number in
 * 24 h is locked out of that number, and one with too many across numbers in an hour out of all, so a
 * stranger's guesses never lock the owner's own device out.
 */
function refuseLocked(ctx: ServerContext, mobile: string, ip: string, now: number): void {
  if (count(ctx, 'SELECT COUNT(*) AS n FROM sms_failures WHERE mobile = ? AND ip = ? AND createtime > ?', mobile, ip, now - DAY) >= ctx.settings.smsFailLimit) {
    fail(LOCKED_MESSAGE)
  }
  if (count(ctx, 'SELECT COUNT(*) AS n FROM sms_failures WHERE ip = ? AND createtime > ?', ip, now - HOUR) >= ctx.settings.smsAddressFailLimit) {
    fail('当前网络验证码错误次数过多，请1小时后再试')
  }
}

/**
 * Sends (prints) a new code. Refuses a bad number, a locked number, a second send
 * within the interval, and sends over the daily, per-number-and-address, per-address and overall limits.
 */
export function sendSmsCode(ctx: ServerContext, mobile: string, event: string, ip = ''): void {
  if (!isMobile(mobile)) fail('手机号格式不正确')
  const s = ctx.settings
  const now = ctx.clock.seconds()
  refuseLocked(ctx, mobile, ip, now)
  const last = ctx.db
    .prepare('SELECT createtime FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { createtime: number } | undefined
  if (last && now - last.createtime < s.smsIntervalSeconds) fail('发送过于频繁，请稍后再试')
  if (count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND createtime > ?', mobile, now - DAY) >= s.smsDailyLimit) {
    fail('该手机号今日获取验证码次数已达上限，请明天再试')
  }
  // a stranger's address may spend only a share of the number's day, so its owner always keeps some;
  // codes the address signed in with are the owner's own and do not count
  if (ip && count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND ip = ? AND verified = 0 AND createtime > ?', mobile, ip, now - DAY) >= s.smsNumberAddressLimit) {
    fail(NUMBER_ADDRESS_MESSAGE)
  }
  if (ip && count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND createtime > ?', ip, now - HOUR) >= s.smsAddressLimit) {
    fail('当前网络获取验证码过于频繁，请1小时后再试')
  }
  if (count(ctx, 'SELECT COUNT(*) AS n FROM sms_codes WHERE createtime > ?', now - MINUTE) >= s.smsGlobalLimit) {
    fail('验证码发送繁忙，请1分钟后再试')
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code, ip, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, event, code, ip, now, now + s.smsTtlSeconds)
  // The sandbox has no SMS gateway: this console line is how a tester signs in, so it names the
  // number whole (a masked one is ambiguous when several numbers are in use).
  if (s.printSmsCodes) console.log(`[sandbox] SMS code for ${mobile}: ${code}`)
}

/**
 * True when `code` is the latest live code for the number and event; it is then used up.
 * A locked address is refused outright, even with the right code. The address that asked for the
 * code burns it with five wrong guesses; five from elsewhere close it to everyone but that address,
 * so at most ten guesses ever reach one code and none of them can take it from its owner.
 */
export function consumeSmsCode(ctx: ServerContext, mobile: string, event: string, code: string, ip = ''): boolean {
  const now = ctx.clock.seconds()
  refuseLocked(ctx, mobile, ip, now)
  const row = ctx.db
    .prepare(
      `SELECT id, code, times, other_times, ip FROM sms_codes
       WHERE mobile = ? AND event = ? AND used = 0 AND expiretime > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event, now) as { id: number; code: string; times: number; other_times: number; ip: string } | undefined
  if (!row) return false
  const asker = row.ip === ip
  const closed = !asker && row.other_times >= MAX_ATTEMPTS
  if (closed || row.code !== code) {
    // a guess at a code closed to this address counts as wrong, whatever it was
    ctx.db.prepare('INSERT INTO sms_failures (mobile, ip, createtime) VALUES (?, ?, ?)').run(mobile, ip, now)
    if (closed) return false
    if (asker) {
      ctx.db
        .prepare('UPDATE sms_codes SET times = times + 1, used = CASE WHEN times + 1 >= ? THEN 1 ELSE used END WHERE id = ?')
        .run(MAX_ATTEMPTS, row.id)
    } else ctx.db.prepare('UPDATE sms_codes SET other_times = other_times + 1 WHERE id = ?').run(row.id)
    return false
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1, verified = 1 WHERE id = ?').run(row.id)
  return true
}

/** Latest code sent to a number that can still sign in (sandbox control for tests): a used, burned or
 *  expired code is not handed out, and neither is one that a newer code has replaced. */
export function lastSmsCode(ctx: ServerContext, mobile: string): string | null {
  const row = ctx.db
    .prepare('SELECT code, used, expiretime FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string; used: number; expiretime: number } | undefined
  if (!row || row.used || row.expiretime <= ctx.clock.seconds()) return null
  return row.code
}
