import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import user from './user'
import appIndex from './app_index'
import sms from './sms'
import article from './article'
import common from './common'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

// One line per API module (server/routes/<module>.ts, default export).
export const routeModules: RouteModule[] = [
  user,
  appIndex,
  sms,
  article,
  common,
]

export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const register of routeModules) register(app, ctx)
}
