// For the screens' tests: what the page sends for a screen's early reads when nothing is stored,
// in the form the app compares, so a test can hold it against the requests the screen makes.
import { canonicalBody } from '../src/platform/earlyReplies'
import { EARLY_READS } from './screenPreload'

export function earlyRequests(route: string, query: Record<string, string> = {}): string[] {
  return (EARLY_READS[route] ?? []).map(([path, body]) => {
    const sent = Object.fromEntries(
      Object.entries(body).map(([k, v]) => {
        if (typeof v !== 'string') return [k, v]
        if (v.startsWith(':')) return [k, query[v.slice(1)] ?? '']
        if (v.startsWith('$')) return [k, Number(v.slice(v.indexOf('=') + 1))]
        return [k, v]
      }),
    )
    return `${path} ${canonicalBody(sent)}`
  })
}
