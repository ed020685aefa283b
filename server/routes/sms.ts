/*
 * Passes a request for a text-message code on to sendSmsCode, along with the caller's IP address.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, route, text } from '../http'
import { sendSmsCode } from '../sms'

export default function smsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/sms/send', (req, f) => {
    // A blank event falls back to 'mobilelogin'; otherwise only letters and underscores are
    // accepted.
    const event = text(f.event, 40).trim() || 'mobilelogin'
    if (!/^[a-z_]+$/i.test(event)) fail('参数错误')
    sendSmsCode(ctx, text(f.mobile, 20).trim(), event, req.ip)
    return null
  })
}
