import createDOMPurify, { type DOMPurify } from 'dompurify'

// Kept apart from the rich-text rewriting so the sanitiser loads only with the screens that show HTML.
interface Purifier {
  dom: DOMPurify
  /** The DOM's node walk loses its place when a node is removed (happy-dom), so one pass may leave some. */
  repeat: boolean
}

let purifier: Purifier | null = null

type DomWindow = Window & typeof globalThis

/**
 * The window DOMPurify reads its DOM classes from. Some test DOMs (happy-dom) answer
 * nodeName only on the element classes, not through Node's own getter, which would make
 * every tag look nameless; there nodeName is read the ordinary way.
 */
function purifierWindow(win: DomWindow): DomWindow {
  const probe = win.document.createElement('p')
  const getter = Object.getOwnPropertyDescriptor(win.Node.prototype, 'nodeName')?.get
  if (!getter || getter.call(probe) === probe.nodeName) return win
  const nodeProto = Object.create(win.Node.prototype, {
    nodeName: {
      get(this: Node) {
        return this.nodeName
      },
    },
  })
  return {
    document: win.document,
    Element: win.Element,
    HTMLTemplateElement: win.HTMLTemplateElement,
    NodeFilter: win.NodeFilter,
    DOMParser: win.DOMParser,
    MutationObserver: win.MutationObserver,
    Node: { prototype: nodeProto },
  } as unknown as DomWindow
}

/** A declaration that could lift content out of the rich-text box or over the app's bars. */
function movesOut(property: string, value: string): boolean {
  const name = property.replace(/^-(webkit|moz|ms|o)-/, '')
  if (/^(position|z-index|inset|top|right|bottom|left)(-|$)/.test(name)) return true
  if (/^margin/.test(name)) return value.includes('-')
  if (/^(transform|translate|scale|rotate|perspective|offset)(-|$)/.test(name)) return value.trim() !== 'none'
  return false
}

/**
 * Drops positioning from a style attribute. Read as text, the same way in every
 * DOM: comments go first, a style with escapes goes whole (no article needs them
 * and they can spell a property name), and every piece between semicolons that
 * names a moving property is dropped, quoted or not, so nothing the browser
 * could read as one survives. An attribute with nothing to drop stays as written.
 */
function confineStyle(el: Element): void {
  const raw = el.getAttribute('style') ?? ''
  const text = raw.replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ')
  if (text.includes('\\')) {
    el.removeAttribute('style')
    return
  }
  const pieces = text.split(';')
  const kept = pieces.filter((piece) => {
    const at = piece.indexOf(':')
    if (at < 0) return true
    const name = piece.slice(0, at).toLowerCase().replace(/[^a-z-]/g, '')
    return !movesOut(name, piece.slice(at + 1).toLowerCase())
  })
  if (kept.length === pieces.length && text === raw) return
  const out = kept.join(';').trim()
  if (out.replace(/[;\s]/g, '')) el.setAttribute('style', out)
  else el.removeAttribute('style')
}

const ADDRESS_ATTRIBUTES = ['src', 'href', 'srcset', 'poster', 'background', 'action', 'formaction', 'data', 'xlink:href']

/** Whether an address (or any address of a srcset) leads to a /sandbox/ path, however it is spelled. */
export function reachesControls(value: string): boolean {
  const base = typeof window === 'undefined' ? 'http://localhost/' : window.location.href
  return value.split(',').some((part) => {
    const u = part.trim().split(/\s+/)[0]
    if (!u) return false
    try {
      const path = decodeURIComponent(new URL(u, base).pathname).replace(/\/{2,}/g, '/').toLowerCase()
      return path.startsWith('/sandbox/') || path === '/sandbox'
    } catch {
      return /sandbox/i.test(u)
    }
  })
}

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const dom = createDOMPurify(purifierWindow(window))
  if (!dom.isSupported) return null
  dom.addHook('afterSanitizeAttributes', (node) => {
    // links that leave the app must not reach back into it
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    if (node.hasAttribute?.('style')) confineStyle(node)
    // the server's pictures come without a description: mark them as decoration rather than
    // let screen readers spell out the file address; a given alt is kept
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    // the sandbox's test controls are never a picture's or a link's address
    for (const name of ADDRESS_ATTRIBUTES) {
      const v = node.getAttribute?.(name)
      if (v && reachesControls(v)) node.removeAttribute(name)
    }
  })
  purifier = { dom, repeat: dom.sanitize('<object></object><script></script>') !== '' }
  return purifier
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  // page-wide styles, form controls and embedded pages would reach outside the rich-text box
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed'],
  ADD_ATTR: ['target'],
}

/**
 * HTML that is safe to show with v-html: scripts, event handlers, javascript:
 * addresses and positioning styles are dropped; pictures, tables, video and
 * formatting stay. Without a DOM
 * the text is escaped instead of passed through.
 */
export function sanitizeHtml(html: unknown): string {
  const text = html === undefined || html === null ? '' : String(html)
  if (!text) return ''
  const p = getPurifier()
  if (!p) return escapeHtml(text)
  let out = p.dom.sanitize(text, PURIFY_CONFIG)
  if (!p.repeat) return out
  // each pass removes at least one more node, so there are never more passes than tags
  const passes = (text.match(/</g)?.length ?? 0) + 1
  for (let i = 0; i < passes; i++) {
    const again = p.dom.sanitize(out, PURIFY_CONFIG)
    if (again === out) return out
    out = again
  }
  return escapeHtml(text)
}
