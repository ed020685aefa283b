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
import { controlRefusal } from './guard'
import { refuse } from '../../src/common/envelope'

// Controls that stand in for the maker's back office, all under /sandbox/. One line per module.
export const sandboxModules: RouteModule[] = [
  sms,
  config,
  clock,
  pay,
  account,
  orders,
  agent,
]

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A test control: never shared with other origins, and guarded by sandbox/guard.ts. */
    control?: boolean
    /** A control the app navigates to (a page), so it answers GET. */
    page?: boolean
  }
}

/**
 * The controls live in a context of their own: the guard is a hook of that context, so it runs on
 * every request the router matched to a control, however the address was spelled, and on no other.
 * While SANDBOX_CONTROLS is 0 (or after listening beyond loopback) it refuses them all.
 */
export async function registerSandbox(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (controls) => {
    controls.addHook('onRoute', (r) => {
      r.config = { ...r.config, control: true }
      // a GET or HEAD of a control reaches the guard, which answers that controls take POST only
      const methods = [r.method].flat()
      if (methods.includes('POST')) r.method = [...new Set([...methods, 'GET', 'HEAD'])]
    })
    controls.addHook('onRequest', async (req, reply) => {
      const refusal = controlRefusal(req, ctx.settings)
      if (refusal) return reply.code(200).type('application/json; charset=utf-8').send(refuse(refusal))
    })
    for (const register of sandboxModules) register(controls, ctx)
  })
}
