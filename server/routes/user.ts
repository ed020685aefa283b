/*
 * Registers the routes for profile reading, SMS login, logout, the chat signature and share data.
 * Login checks the code, finds or creates the account, then issues a token; the profile and chat
 * signature routes resolve their user with requireUser. Logout works from the token alone, and the
 * share route accepts guests.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { noSession } from '../../src/common/envelope'
import type { GetUserInfo, Logout, MobileLogin, Share, UserSig } from '../../src/api/types/user'
import type { ServerContext } from '../context'
import { issueToken, issueUserSig, optionalUser, requireUser, revokeToken, tokenOf } from '../auth'
import { fail, origin, route, text } from '../http'
import { consumeSmsCode } from '../sms'
import { isMobile, userById, userByMobile, userRecord } from '../users'

export default function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/user/getUserInfo', (req): GetUserInfo.Reply => userRecord(ctx, requireUser(req)))

  route(app, 'api/user/mobilelogin', (req, f): MobileLogin.Reply => {
    const mobile = text(f.mobile, 20).trim()
    const captcha = text(f.captcha, 20).trim()
    if (!isMobile(mobile)) fail('手机号格式不正确')
    if (!captcha || !consumeSmsCode(ctx, mobile, 'mobilelogin', captcha, req.ip)) fail('验证码错误')

    let user = userByMobile(ctx, mobile)
    if (!user) {
      const now = ctx.clock.seconds()
      // A referrer id counts only as 1 to 12 digits, which a JavaScript number holds exactly;
      // "12a" gives 0, and so no parent. An id that matches no user also leaves parent_id null, so
      // a bad referrer never blocks registration.
      const pid = /^\d{1,12}$/.test(text(f.pid, 40).trim()) ? Number(text(f.pid).trim()) : 0
      const parent = pid > 0 ? userById(ctx, pid) : null
      const res = ctx.db
        .prepare(
          `INSERT INTO users (mobile, nickname, parent_id, agent, createtime, updatetime)
           VALUES (?, ?, ?, 0, ?, ?)`,
        )
        .run(mobile, `用户${mobile.slice(-4)}`, parent?.id ?? null, now, now)
      // Read back from the table because the INSERT sets no status, yet the check below needs it.
      user = userById(ctx, Number(res.lastInsertRowid))!
    }
    if (user.status !== 1) fail('账号已被禁用')
    const token = issueToken(ctx, user.id)
    return { userinfo: { ...userRecord(ctx, user), token } }
  })

  // Ends the session of the token sent; a token that is already gone is signed out too.
  route(app, 'api/user/logout', (req): Logout.Reply => {
    const token = tokenOf(req)
    // A missing token, or one over 200 characters, skips revocation and the reply is still null.
    const sid = token && token.length <= 200 ? revokeToken(ctx, token) : null
    // the chats of that session end with it, on every open connection
    if (sid) req.server.imRelay?.endSession(sid)
    return null
  })

  route(app, 'api/user/userSig', (req): UserSig.Reply => {
    const user = requireUser(req)
    return { userSig: issueUserSig(ctx, tokenOf(req), user.id) }
  })

  // Guest endpoint: a visitor gets 401 with no data and the app shows nothing.
  route(app, 'api/user/share', (req, f) => {
    const user = optionalUser(req)
    if (!user) return noSession()
    const shareUrl = ctx.settings.shareUrl || `${origin(req)}/?from=share`
    const pageUrl = text(f.url, 1000) || headerText(req.headers.referer) || shareUrl
    const time = ctx.clock.seconds()
    // The nonce and time that are signed must be the ones returned, or the client cannot reproduce
    // the signature. The fragment is cut first: a page ending in /a#b is signed as /a.
    const noncestr = randomBytes(8).toString('hex')
    // The official-account JS-API signature: SHA-1 over the sorted fields.
    const signature = createHash('sha1')
      .update(`jsapi_ticket=${ctx.settings.wxJsapiTicket}&noncestr=${noncestr}&timestamp=${time}&url=${pageUrl.split('#')[0]}`)
      .digest('hex')
    const reply: Share.Reply = { appid: ctx.settings.wxAppId, time, noncestr, signature, share_url: shareUrl }
    return reply
  })
}

function headerText(h: string | string[] | undefined): string {
  return (Array.isArray(h) ? h[0] : h) ?? ''
}
