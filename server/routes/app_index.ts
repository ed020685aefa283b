/*
 * Answers three public lookups without asking for a user: the two settings-based ones read
 * `ctx.settings` on each request, so a changed value shows at once, and the city names are wrapped
 * as objects.
 */
import type { FastifyInstance } from 'fastify'
import type { CityList, SysConfigCall, Version } from '../../src/api/types/app_index'
import { CITIES } from '../cities'
import type { ServerContext } from '../context'
import { origin, route } from '../http'

// The api/index/* module (named so because routes/index.ts is the registry).
export default function indexRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'api/index/sysConfig', (): SysConfigCall.Reply => ({ ...ctx.settings.sysConfig }))

  // `||` makes an empty address fall back too, not just a missing one.
  route(app, 'api/index/version', (req): Version.Reply => ({
    newversion: ctx.settings.version.newversion,
    downloadurl: ctx.settings.version.downloadurl || `${origin(req)}/download`,
  }))

  route(app, 'api/index/city', (): CityList.Reply => CITIES.map((shortname) => ({ shortname })))
}
