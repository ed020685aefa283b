// Every route of the app's table, entered cold as the role it is for and with the seed's ids: the
// list the bench's every-route sweep builds, so a route added to the table is opened here too.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RouteTarget {
  name: string
  url: string
  /** What the device keeps for the signed-in role, absent for a guest. */
  storage?: Record<string, unknown>
}

const root = fileURLToPath(new URL('../..', import.meta.url))

export async function routeTargets(base: string): Promise<RouteTarget[]> {
  const sweep = join(root, 'scripts/bench/everyRoute.mjs')
  const { targets } = (await import(sweep)) as { targets(ctx: { app: string; root: string }): Promise<RouteTarget[]> }
  const list = await targets({ app: base.replace(/\/$/, ''), root })
  // the web-page screen shows another site's page in a sandboxed frame; the app itself, which the
  // sweep hands it, finds no storage there, which no user meets: a plain page of the server instead
  return list.map((t) => (t.name === 'im/web' ? { ...t, url: `${base}#/im/web?${new URLSearchParams({ url: `${base}sandbox/sms/last?mobile=0`, title: 'Tovanyx' })}` } : t))
}
