import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { int, route, text } from '../http'

// Stands in for the back office's settings page: any field given is changed,
// the reply is the configuration now in force.
export default function sandboxConfig(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'sandbox/config', (_req, f) => {
    const s = ctx.settings
    if (f.customer_id !== undefined) s.sysConfig.customer_id = text(f.customer_id, 500)
    if (f.push_mode !== undefined) s.sysConfig.push_mode = int(f.push_mode, 0)
    if (f.frozen_remark !== undefined) s.sysConfig.frozen_remark = text(f.frozen_remark)
    if (f.newversion !== undefined) s.version.newversion = text(f.newversion, 50)
    if (f.downloadurl !== undefined) s.version.downloadurl = text(f.downloadurl, 500)
    return { ...s.sysConfig, ...s.version }
  })
}
