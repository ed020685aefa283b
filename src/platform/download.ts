// Saving a file: loaded on the first save.
import { clickLink } from './clickLink'

/** The file name at the end of an address, decoded when it can be; a stray % keeps it as written. */
export function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() || ''
  return last && !last.startsWith('blob:') ? decodeURIComponentSafe(last) : 'download'
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export async function download(url: string, name?: string): Promise<void> {
  let href = url
  let local = false
  try {
    // a same-origin or CORS-enabled file is saved under its name instead of opening
    const res = await fetch(url)
    if (res.ok) {
      href = URL.createObjectURL(await res.blob())
      local = true
    }
  } catch {
    // fall back to letting the browser fetch it
  }
  clickLink(href, local ? { download: name || fileNameOf(url) } : { download: name || fileNameOf(url), target: '_blank', rel: 'noopener' })
  if (local) setTimeout(() => URL.revokeObjectURL(href), 30000)
}

