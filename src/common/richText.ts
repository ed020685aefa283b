import { appConfig } from '@/config'

const IMG_WITH_QUOTED_SRC = /<img\b[^>]*?\ssrc\s*=\s*(["'])([^"']+)\1[^>]*>/gi

/**
 * Rich text from the server: image sources that are not full http(s) addresses go
 * behind the API base address, and every such image fills the width.
 */
export function processRichTextImages(html: unknown): string {
  const text = html === undefined || html === null ? '' : String(html)
  return text.replace(IMG_WITH_QUOTED_SRC, (tag: string, quote: string, src: string) => {
    let out = tag
    if (!/^https?:\/\//.test(src)) {
      out = out.replace(/(\ssrc\s*=\s*)(["'])[^"']*\2/i, (_m, lead: string) => `${lead}${quote}${appConfig.path}${src}${quote}`)
    }
    return out.replace(/^<img/i, (name) => `${name} style="width: 100%;"`)
  })
}
