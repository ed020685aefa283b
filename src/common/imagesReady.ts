// Pictures whose size is not known ahead (rich text, a notice's picture) push what follows down
// when they arrive. Drawn once they are in the cache, they take their size at once.

/** The addresses of the pictures in a piece of HTML, resolved against the page. */
export function htmlImages(html: string): string[] {
  if (!html.includes('<img') || typeof document === 'undefined') return []
  const t = document.createElement('template')
  t.innerHTML = html
  const out: string[] = []
  for (const img of t.content.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (!src) continue
    try {
      out.push(new URL(src, document.baseURI).href)
    } catch {
      /* an address that cannot be read is left to the browser */
    }
  }
  return out
}

/** Resolves once the pictures have loaded or failed, or after `ms` at the latest. */
export function imagesReady(urls: string[], ms = 1500): Promise<void> {
  const list = urls.filter(Boolean)
  if (!list.length || typeof Image === 'undefined') return Promise.resolve()
  const each = list.map(
    (src) =>
      new Promise<void>((resolve) => {
        const img = new Image()
        img.onload = img.onerror = () => resolve()
        img.src = src
        if (img.complete) resolve()
      }),
  )
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((r) => setTimeout(r, ms))])
}
