// Runs in the page before the entry (the build compiles it and puts it in the page, see
// inlineScript.ts): reads the route from the address, sends that screen's early reads with the stored
// session token (first, so they are ahead of the files in the browser's queue) and, when a reply
// names the screen's first picture, asks for that picture too; then asks for the screen's files (from
// the table of all screens when the page does not list them).
// It never changes with the build; only the data block beside it (and the table) does. Whatever goes wrong, the app
// loads as it would without it.
import type { EarlyReply } from '../src/platform/earlyReplies'
import { PAGE_BLOCK_ID } from '../src/platform/navigation/screenFiles'
import { SAVED_STACK } from '../src/platform/navigation/savedStackKey'
import { parseUrl, type Query } from '../src/platform/navigation/url'
import type { EarlyRead, ScreenFiles } from './screenPreload'

function stored(storage: Storage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

/** A screen that comes back from the saved stack with the user's choices asks for other things than a fresh one. */
function restoresChoices(): boolean {
  const stack = stored(sessionStorage, SAVED_STACK)
  const top: unknown = Array.isArray(stack) ? stack[stack.length - 1] : null
  const saved = top && typeof top === 'object' ? (top as { saved?: unknown }).saved : null
  return !!saved && typeof saved === 'object' && Object.keys(saved).length > 0
}

/** A "$key=n" value: the number kept under key, as the session store reads it (empty and 0 are none), else n. */
function keptNumber(spec: string): number {
  const eq = spec.indexOf('=')
  const v = stored(localStorage, spec.slice(1, eq))
  return v != null && v !== '' && v !== 0 && Number.isFinite(Number(v)) ? Number(v) : Number(spec.slice(eq + 1))
}

/** The body as the screen sends it: ":name" is the query's value, "$key=n" a kept number. */
export function bodyOf(body: Record<string, unknown>, query: Query): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) {
    if (typeof v === 'string' && v.startsWith(':')) out[k] = query[v.slice(1)] ?? ''
    else if (typeof v === 'string' && v.startsWith('$')) out[k] = keptNumber(v)
    else out[k] = v
  }
  return out
}

/** The value at a dot path of a reply ('data.images.0'). */
function at(reply: unknown, path: string): unknown {
  let o = reply
  for (const k of path.split('.')) o = o == null ? o : (o as Record<string, unknown>)[k]
  return o
}

/** Set before the link is in the page: its request goes out as it is added. */
function addLink(href: string, set: Partial<Pick<HTMLLinkElement, 'rel' | 'as' | 'crossOrigin' | 'fetchPriority'>>): void {
  const link = document.createElement('link')
  Object.assign(link, set)
  link.href = href
  document.head.appendChild(link)
}

function send(data: ScreenFiles, read: EarlyRead, query: Query, token: string): EarlyReply {
  const [path, body, picture, , encoding] = read
  const origin = location.origin + '/'
  const url = (data.api || origin) + path
  const form = encoding === 'form'
  const fields = bodyOf(body, query)
  // the app compares a form's fields as text, in the same canonical JSON as a JSON body
  if (form) for (const k of Object.keys(fields)) fields[k] = String(fields[k])
  const json = JSON.stringify(fields)
  const sent = form
    ? { headers: { 'Content-Type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields as Record<string, string>).toString() }
    : { headers: { 'Content-Type': 'application/json', token }, body: json }
  const text = fetch(url, { method: 'POST', ...sent }).then((r) => r.text())
  text.catch(() => undefined)
  if (picture) {
    text
      .then((reply) => {
        const src = at(JSON.parse(reply), picture)
        if (typeof src !== 'string' || !src) return
        const host = data.img || (data.api || origin).replace(/\/+$/, '')
        addLink(src.includes('http') ? src : host + src, { rel: 'preload', as: 'image', fetchPriority: 'high' })
      })
      .catch(() => undefined)
  }
  return form ? { url, body: json, token, at: performance.now(), text, form } : { url, body: json, token, at: performance.now(), text }
}

/** The screen's files, all at once: crossorigin on styles too, as on the stylesheet link the chunk loader adds, or the preload is not reused. */
function askFiles(table: Pick<ScreenFiles, 'files' | 'routes'>, route: string): void {
  for (const i of table.routes[route] ?? []) {
    const file = table.files[i]
    if (typeof file !== 'string') continue
    addLink(file, /\.css$/.test(file) ? { rel: 'preload', as: 'style', crossOrigin: '' } : { rel: 'modulepreload', crossOrigin: '' })
  }
}

export function earlyRead(): void {
  try {
    const data = JSON.parse(document.getElementById(PAGE_BLOCK_ID)?.textContent ?? 'null') as ScreenFiles
    const { path, query } = parseUrl(location.hash)
    const route = path || data.entry
    const start = (table: ScreenFiles) => {
      const reads = (table.early?.[route] ?? []).filter((r) => !r[3] || /android/i.test(navigator.userAgent))
      if (reads.length && !restoresChoices() && typeof fetch === 'function') {
        const token = String(stored(localStorage, 'token') || '')
        window.__earlyReplies = reads.map((r) => send(data, r, query, token))
      }
      askFiles(table, route)
    }
    if (Array.isArray(data.routes[route])) start(data)
    // a screen the page does not list: its reads and files from the table of all, asked for beside
    // the entry instead of after it (the app reads the same table, from the cache by then)
    else if (data.all && typeof fetch === 'function')
      fetch(data.all)
        .then((r) => (r.ok ? (r.json() as Promise<ScreenFiles>) : null))
        .then((all) => all && start(all))
        .catch(() => undefined)
  } catch {
    /* the app loads its screen as without this */
  }
}
