import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, id, origin, route, text } from '../http'
import { publishNotice } from '../routes/notice'
import { MAX_TEXT_LENGTH } from '../../src/im/protocol'

const CODE_TTL_SECONDS = 300

// The back office's side of notices and chats, and a stand-in for the official
// account's authorisation page.
export default function sandboxAccount(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'sandbox/notice/publish', (_req, f) => {
    const title = text(f.title, 100).trim()
    const content = text(f.content, 20000).trim()
    if (!title || !content) fail('请填写标题和内容')
    return publishNotice(ctx, { title, content, image: text(f.image, 500).trim() })
  })

  // Answers as a store ("store_<id>") or a service account ("service_<name>") to a user.
  route(app, 'sandbox/im/reply', (req, f) => {
    const from = text(f.from, 64).trim()
    const to = String(id(f.to, '用户不存在'))
    const body = text(f.text, MAX_TEXT_LENGTH).trim()
    const relay = req.server.imRelay
    if (!relay) fail('消息服务未启动')
    if (!relay.isPublicAccount(from)) fail('只能以门店或客服的身份回复')
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(to))) fail('用户不存在')
    if (!body) fail('请填写回复内容')
    const row = relay.post(from, to, body)
    return { id: row.id }
  })

  // The authorisation round trip: hands out a one-time code for an openid and
  // sends the browser back to the page that asked, as the real page does. The app navigates to it,
  // so it is the one control that answers GET.
  app.get('/sandbox/wx/authorize', { config: { page: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const back = typeof q.redirect_uri === 'string' ? q.redirect_uri : ''
    let target: URL
    try {
      target = new URL(back)
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri 无效')
    }
    // only back to this server's own pages
    const host = new URL(origin(req)).host
    if (!/^https?:$/.test(target.protocol) || target.host !== host) return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri 无效')
    if (q.response_type !== 'code' || q.scope !== 'snsapi_userinfo') return reply.code(400).type('text/plain; charset=utf-8').send('授权参数错误')
    const openid = typeof q.openid === 'string' && /^[A-Za-z0-9_-]{6,64}$/.test(q.openid) ? q.openid : 'o' + randomBytes(12).toString('hex')
    const code = randomBytes(16).toString('hex')
    ctx.db.prepare('INSERT INTO wx_auth_codes (code, openid, expiretime) VALUES (?, ?, ?)').run(code, openid, ctx.clock.seconds() + CODE_TTL_SECONDS)
    target.searchParams.set('code', code)
    if (typeof q.state === 'string') target.searchParams.set('state', q.state.slice(0, 64))
    return reply.redirect(target.toString(), 302)
  })
}
