/*
 * Lets signed-in users change one profile field at a time, and bind or unbind a WeChat openid. A
 * profile change passes through checkedChange, which returns the column name with a normalised
 * value ready to store. Binding trades a one-time code from wx_auth_codes for the openid recorded
 * with it, so the client never sends an openid itself.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ChangeUserInfo, WxGzhBind, WxGzhUnbind } from '../../src/api/types/user'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, route, text, type Fields } from '../http'
import { isCity } from '../cities'
import { zonedParts } from '../timezone'
import { isImagePath } from '../../src/im/protocol'
import { ownPicture } from '../agent'

const FIELDS = ['nickname', 'gender', 'birthday', 'city', 'avatar'] as const
type Field = (typeof FIELDS)[number]

export const NICKNAME_MAX = 20

/** Days since the epoch of a real calendar date "YYYY-MM-DD" (or "YYYY-M-D"), else null. */
export function calendarDay(v: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible dates over: 2023-02-30 becomes March 2, so the parts no longer match
  // and the result is null. Years 0 to 99 fail too, since Date.UTC maps them to 1900 to 1999.
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null
  return { y, m: mo, d }
}

/** Today in the sandbox's time zone, as "YYYY-MM-DD". */
function today(ms: number): string {
  const p = zonedParts(ms)
  return `${p.year}-${p.month}-${p.day}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The one changed field and its checked value; refuses anything else with a message for the user. */
export function checkedChange(f: Fields, ctx: ServerContext, userId: number): [Field, string | number] {
  // Null counts as not given, but an empty string counts as given and goes on to its field's own
  // check.
  const given = FIELDS.filter((k) => f[k] !== undefined && f[k] !== null)
  if (given.length !== 1) fail('每次只能修改一项资料')
  const field = given[0]
  const raw = f[field]
  switch (field) {
    case 'nickname': {
      const v = text(raw, 200).trim()
      if (!v) fail('请输入昵称')
      // Spreading counts code points, so an emoji stored as a surrogate pair takes one place of
      // the 20, not two.
      if ([...v].length > NICKNAME_MAX) fail(`昵称不能超过${NICKNAME_MAX}个字`)
      if (/[\u0000-\u001f\u007f<>]/.test(v)) fail('昵称不能包含特殊字符')
      return [field, v]
    }
    case 'gender': {
      // Accepts the number 1 as well as the text "1"; either is stored as a number.
      const v = String(raw).trim()
      if (v !== '1' && v !== '2') fail('性别只能是男或女')
      return [field, Number(v)]
    }
    case 'birthday': {
      const day = calendarDay(text(raw, 20).trim())
      if (!day) fail('请选择正确的出生日期')
      // Padding turns 2026-6-1 into 2026-06-01. The check against today compares strings, which
      // follows date order only while both sides are zero-padded.
      const v = `${day.y}-${pad(day.m)}-${pad(day.d)}`
      if (day.y < 1900) fail('请选择正确的出生日期')
      if (v > today(ctx.clock.now())) fail('出生日期不能晚于今天')
      return [field, v]
    }
    case 'city': {
      const v = text(raw, 50).trim()
      if (!isCity(v)) fail('请从列表中选择城市')
      return [field, v]
    }
    case 'avatar': {
      const v = text(raw, 300).trim()
      // only a picture this server stored for this user, and not one kept private
      if (!isImagePath(v) || !ownPicture(ctx.db, userId, v, 'public') || !existsSync(join(ctx.uploadsDir, v.slice('/uploads/'.length)))) fail('头像上传失败，请重新选择')
      return [field, v]
    }
  }
}

export default function userAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/user/changeUserInfo', (req, f): ChangeUserInfo.Reply => {
    const user = requireUser(req)
    const [field, value] = checkedChange(f, ctx, user.id)
    // the column name comes from the fixed list above, never from the request
    ctx.db.prepare(`UPDATE users SET ${field} = ?, updatetime = ? WHERE id = ?`).run(value, ctx.clock.seconds(), user.id)
    return null
  })

  route(app, 'api/user/wxGzhBind', (req, f): WxGzhBind.Reply => {
    const user = requireUser(req)
    const code = text(f.code, 128).trim()
    if (!code) fail('请先完成微信授权')
    if (user.openid) fail('已绑定微信，请先解绑')
    const now = ctx.clock.seconds()
    // Spending the code and writing the openid commit together. An exception on the way, such as
    // the refusal of an openid held by another account, rolls back the used mark too.
    return ctx.db.transaction(() => {
      const row = ctx.db.prepare('SELECT openid FROM wx_auth_codes WHERE code = ? AND used = 0 AND expiretime > ?').get(code, now) as { openid: string } | undefined
      if (!row) fail('授权已失效，请重新授权')
      ctx.db.prepare('UPDATE wx_auth_codes SET used = 1 WHERE code = ?').run(code)
      // The user's own row is left out, so only a different account holding this openid blocks the
      // binding.
      const taken = ctx.db.prepare('SELECT id FROM users WHERE openid = ? AND id <> ?').get(row.openid, user.id)
      if (taken) fail('该微信已绑定其他账号')
      ctx.db.prepare('UPDATE users SET openid = ?, updatetime = ? WHERE id = ?').run(row.openid, now, user.id)
      return null
    })()
  })

  route(app, 'api/user/wxGzhUnbind', (req): WxGzhUnbind.Reply => {
    const user = requireUser(req)
    if (!user.openid) fail('尚未绑定微信')
    // Clears the field that the bind route tests, so a new code can be accepted afterwards.
    ctx.db.prepare("UPDATE users SET openid = '', updatetime = ? WHERE id = ?").run(ctx.clock.seconds(), user.id)
    return null
  })
}
