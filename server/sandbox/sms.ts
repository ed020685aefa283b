import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, route, text } from '../http'
import { lastSmsCode } from '../sms'

export default function sandboxSms(app: FastifyInstance, ctx: ServerContext): void {
  // Lets tests read the code that the console line shows.
  route(app, 'sandbox/sms/last', (_req, f) => {
    const code = lastSmsCode(ctx, text(f.mobile, 20).trim())
    return code ? { code } : fail('该手机号没有验证码')
  })
}
