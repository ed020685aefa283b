import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { RouteModule } from '../routes/index'
import sms from './sms'
import config from './config'
import clock from './clock'
import pay from './pay'
import account from './account'
import orders from './orders'
import agent from './agent'

// Controls that stand in for the maker's back office, all under /sandbox/.
// Registered only while SANDBOX_CONTROLS is not 0. One line per module.
export const sandboxModules: RouteModule[] = [
  sms,
  config,
  clock,
  pay,
  account,
  orders,
  agent,
]

export function registerSandbox(app: FastifyInstance, ctx: ServerContext): void {
  for (const register of sandboxModules) register(app, ctx)
}
