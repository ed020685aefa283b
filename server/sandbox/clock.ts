import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { int, route } from '../http'

// Moves the server clock so end-to-end tests can pass deadlines (code expiry,
// payment time-outs) without waiting. `advance` in seconds; `reset` = 1 goes back to real time.
export default function sandboxClock(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'sandbox/clock', (_req, f) => {
    if (int(f.reset, 0) === 1) ctx.clock.set(null)
    const advance = int(f.advance, 0)
    if (advance) ctx.clock.advance(advance * 1000)
    return { now: ctx.clock.seconds() }
  }, { get: true })
}
