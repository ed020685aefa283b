import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, int, route } from '../http'

/** The furthest the clock may stand from real time: ten years, enough for any deadline, far from dates no screen can show. */
export const MAX_OFFSET_SECONDS = 10 * 366 * 86400

// Moves the server clock so end-to-end tests can pass deadlines (code expiry,
// payment time-outs) without waiting. `advance` in seconds; `reset` = 1 goes back to real time.
export default function sandboxClock(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'sandbox/clock', (_req, f) => {
    if (int(f.reset, 0) === 1) ctx.clock.set(null)
    const advance = int(f.advance, 0)
    // measured against real time on purpose: the bound is on the offset itself; a step back towards it is always taken
    const from = ctx.clock.seconds() - Date.now() / 1000
    const to = from + advance
    if (Math.abs(to) > MAX_OFFSET_SECONDS && Math.abs(to) > Math.abs(from)) fail('时间调整幅度过大，最多偏离当前时间10年')
    if (advance) ctx.clock.advance(advance * 1000)
    return { now: ctx.clock.seconds() }
  })
}
