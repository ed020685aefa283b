// The page lists every screen's files (build/screenPreload.ts); opening a screen asks for all its code
// at once, so the entry itself carries no list of a screen's code files.

interface PageList {
  files: string[]
  routes: Record<string, number[]>
}

let list: PageList | null | undefined

function pageList(doc: Document): PageList | null {
  if (list !== undefined) return list
  list = null
  try {
    const data = JSON.parse(doc.getElementById('screen-files')?.textContent ?? 'null') as Partial<PageList> | null
    if (data && Array.isArray(data.files) && data.routes && typeof data.routes === 'object') list = data as PageList
  } catch {
    // no usable list: screens load their files as they find them
  }
  return list
}

/** For tests: read the page's list again. */
export function forgetScreenFiles(): void {
  list = undefined
}

function linkFor(doc: Document, href: string, rel: string): HTMLLinkElement | null {
  for (const l of doc.head.querySelectorAll('link')) if (l.getAttribute('href') === href && l.rel === rel) return l
  return null
}

/** Asks for a route's code files at once (its stylesheets come with the chunk loader as before). */
export function loadScreenFiles(route: string, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const data = doc ? pageList(doc) : null
  if (!doc || !data) return
  for (const i of data.routes[route] ?? []) {
    const href = data.files[i]
    if (typeof href !== 'string' || !href.endsWith('.js') || linkFor(doc, href, 'modulepreload')) continue
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
}
