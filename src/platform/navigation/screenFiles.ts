// The files a screen needs beyond the entry (its chunk, the chunks it imports and their styles).
// The built page lists them for the screens the app is opened at, and names a table of all the
// others; the screen's styles must be in before it is drawn. Without the page's list (the dev
// server, tests), the bundler's own loading does it.

interface FileTable {
  files: string[]
  /** Route path -> indexes into files; a screen's own chunk comes first. */
  routes: Record<string, number[]>
  /** Route path -> the export of its chunk that holds the screen module, where the chunk holds other modules too. */
  ns?: Record<string, string>
}

/** Id of the page's data block (written by the build, read by the page's early script and here). */
export const PAGE_BLOCK_ID = 'screen-files'

function isTable(v: unknown): v is FileTable {
  if (!v || typeof v !== 'object') return false
  const t = v as Partial<FileTable>
  return Array.isArray(t.files) && !!t.routes && typeof t.routes === 'object'
}

let block: (FileTable & { all?: string }) | null | undefined
let whole: Promise<FileTable> | null = null

function pageBlock(): (FileTable & { all?: string }) | null {
  if (block !== undefined) return block
  try {
    const v: unknown = JSON.parse(document.getElementById(PAGE_BLOCK_ID)?.textContent ?? 'null')
    block = isTable(v) ? v : null
  } catch {
    block = null
  }
  return block
}

function filesOf(t: FileTable, route: string): string[] {
  const list = t.routes[route]
  return Array.isArray(list) ? list.map((i) => t.files[i]).filter((f): f is string => typeof f === 'string') : []
}

function wholeTable(url: string): Promise<FileTable> {
  whole ??= fetch(url)
    .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`${url}: ${r.status}`))))
    .then((v: unknown) => (isTable(v) ? v : Promise.reject(new Error(`${url}: not a file table`))))
    .catch((err: unknown) => {
      // asked again at the next screen, once the connection may be back
      whole = null
      throw err
    })
  return whole
}

/** The files of the screen at this route; empty when the page lists none. Rejects when the table cannot be had. */
export function screenFiles(route: string): Promise<string[]> {
  const t = pageBlock()
  if (!t) return Promise.resolve([])
  if (Array.isArray(t.routes[route])) return Promise.resolve(filesOf(t, route))
  if (typeof t.all !== 'string' || !t.all) return Promise.resolve([])
  return wholeTable(t.all).then((all) => filesOf(all, route))
}

/**
 * The screen's module, imported from the first of its files as the build lists them; `fallback` (the
 * bundler's own import) where the page lists none (the dev server, tests) or the screen has no file of
 * its own. The built entry carries no file name per screen: the lists in the page already hold them.
 */
export function screenModule<T>(route: string, fallback: () => Promise<T>, load = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)): Promise<T> {
  const open = (t: FileTable): Promise<T> => {
    const first = t.routes[route]?.[0]
    const file = typeof first === 'number' ? t.files[first] : undefined
    if (typeof file !== 'string' || !file.endsWith('.js')) return new Promise<T>((resolve) => resolve(fallback()))
    const key = t.ns?.[route]
    return load(file).then((m) => (key ? (m as Record<string, unknown>)[key] : m) as T)
  }
  const t = pageBlock()
  if (!t || Array.isArray(t.routes[route]) || typeof t.all !== 'string' || !t.all) return t ? open(t) : new Promise<T>((resolve) => resolve(fallback()))
  return wholeTable(t.all).then(open)
}

/** Fetches the table of all screens ahead, so the first screen opened later waits for nothing. */
export function prefetchScreenTable(): void {
  const t = pageBlock()
  if (t && typeof t.all === 'string' && t.all) wholeTable(t.all).catch(() => undefined)
}

const styles = new Map<string, Promise<void>>()

function linked(rel: string, href: string): boolean {
  return [...document.head.querySelectorAll(`link[rel="${rel}"]`)].some((l) => l.getAttribute('href') === href)
}

function addLink(rel: string, href: string): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = rel
  // as the page's own preload asked for it, so that response is reused
  link.crossOrigin = ''
  link.href = href
  return link
}

/** Adds the files to the page: scripts fetched ahead, styles applied. Resolves once the styles are in. */
export function loadScreenFiles(files: string[]): Promise<void> {
  const waits: Promise<void>[] = []
  for (const href of files) {
    if (!href.endsWith('.css')) {
      if (!linked('modulepreload', href)) document.head.appendChild(addLink('modulepreload', href))
      continue
    }
    let wait = styles.get(href)
    if (!wait && !linked('stylesheet', href)) {
      const link = addLink('stylesheet', href)
      wait = new Promise<void>((resolve, reject) => {
        link.onload = () => resolve()
        link.onerror = () => {
          // gone again, so opening the screen later tries once more
          link.remove()
          styles.delete(href)
          reject(new Error(`${href} did not load`))
        }
      })
      styles.set(href, wait)
      document.head.appendChild(link)
    }
    if (wait) waits.push(wait)
  }
  return Promise.all(waits).then(() => undefined)
}

/** For tests: forget what was read from the page. */
export function resetScreenFiles(): void {
  block = undefined
  whole = null
  styles.clear()
}
