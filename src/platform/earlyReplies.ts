// Replies the page asked for before the app's code arrived (the entered screen's first reads, see
// build/screenPreload.ts). The app's own identical request takes such a reply once instead of
// asking again; anything that does not match exactly goes to the server as usual.

export interface EarlyReply {
  url: string
  /** The body as canonicalBody writes it. */
  body: string
  token: string
  /** performance.now() when it was asked for. */
  at: number
  text: Promise<string>
  /** Sent form-encoded; body then holds its fields, as text, in the same canonical form. */
  form?: boolean
}

/** A reply older than this is not taken: the app asks afresh. */
export const EARLY_REPLY_MAX_AGE_MS = 10000

declare global {
  interface Window {
    __earlyReplies?: EarlyReply[]
  }
}

/** Flat request bodies with their keys in order, so two equal bodies read the same. */
export function canonicalBody(body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return JSON.stringify(body ?? {})
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(body).sort()) out[k] = (body as Record<string, unknown>)[k]
  return JSON.stringify(out)
}

/** The early reply to exactly this request (a form's when `form`), taken out so it serves once; undefined when there is none. */
export function takeEarlyReply(url: string, body: unknown, token: string, now: number, list: unknown = typeof window === 'undefined' ? undefined : window.__earlyReplies, form = false): Promise<string> | undefined {
  if (!Array.isArray(list)) return undefined
  const key = canonicalBody(body)
  const i = list.findIndex((e: Partial<EarlyReply>) => e && e.url === url && e.body === key && e.token === token && !!e.form === form && typeof e.at === 'number' && now - e.at < EARLY_REPLY_MAX_AGE_MS && e.text instanceof Promise)
  if (i < 0) return undefined
  return (list.splice(i, 1)[0] as EarlyReply).text
}
