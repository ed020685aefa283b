// Security headers: which inline code the built page may run is read from the
// page itself, so a rebuild that inlines something new is covered without a
// change here.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from './settings'

export interface InlineHashes {
  /** 'sha256-…' of each inline <script> body. */
  scripts: string[]
  /** 'sha256-…' of each <style> body. */
  styles: string[]
  /** 'sha256-…' of each on…= handler attribute value. */
  handlers: string[]
}

const NONE: InlineHashes = { scripts: [], styles: [], handlers: [] }

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

function decodeAttribute(v: string): string {
  return v.replace(/&(#x[0-9a-f]+|#\d+|amp|quot|apos|lt|gt);/gi, (m, e: string) => {
    const k = e.toLowerCase()
    if (k === 'amp') return '&'
    if (k === 'quot') return '"'
    if (k === 'apos') return "'"
    if (k === 'lt') return '<'
    if (k === 'gt') return '>'
    const n = k.startsWith('#x') ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10)
    return Number.isFinite(n) ? String.fromCodePoint(n) : m
  })
}

/** Hashes of the code a page carries inline, as the browser hashes it. */
export function inlineHashes(html: string): InlineHashes {
  const out: InlineHashes = { scripts: [], styles: [], handlers: [] }
  const add = (list: string[], h: string) => {
    if (!list.includes(h)) list.push(h)
  }
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(' ' + m[1])) add(out.scripts, sha(m[2]))
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) add(out.styles, sha(m[1]))
  // handlers live in tags, never inside script or style bodies
  const tags = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '').replace(/<!--[\s\S]*?-->/g, '')
  for (const tag of tags.matchAll(/<[a-z][^>]*>/gi)) {
    for (const a of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi)) {
      add(out.handlers, sha(decodeAttribute(a[1] ?? a[2] ?? a[3] ?? '')))
    }
  }
  return out
}

/** The page's hashes, read again whenever the file changes; none while there is no page. */
export function pageHashes(file: string | null): () => InlineHashes {
  let seen = ''
  let hashes = NONE
  return () => {
    if (!file) return NONE
    try {
      const st = statSync(file)
      const stamp = `${st.mtimeMs}:${st.size}`
      if (stamp !== seen) {
        hashes = inlineHashes(readFileSync(file, 'utf8'))
        seen = stamp
      }
    } catch {
      hashes = NONE
      seen = ''
    }
    return hashes
  }
}

const SOURCE = /^(?:(?:https?|wss?):\/\/(?:\*\.)?[a-z0-9.-]+|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)+)(?::\d{1,5})?(?:\/[^\s;,'"]*)?$/i

/** Host sources from a comma or space separated setting; anything that is not one is left out. */
export function hostList(v: string): string[] {
  return v.split(/[\s,]+/).filter((s) => s && SOURCE.test(s))
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Device features the page may ask for: the position (the stores near the user) and the clipboard
 * (copying an order number) and full screen (videos) for itself; no other page, framed chat pages
 * included, gets any.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)', 'clipboard-write=(self)', 'fullscreen=(self)',
  'camera=()', 'microphone=()', 'payment=()', 'usb=()', 'display-capture=()', 'serial=()', 'hid=()',
].join(', ')

/** Helmet options: a policy the built app passes, and no framing by other sites. */
export function helmetOptions(settings: Settings, hashes: () => InlineHashes): FastifyHelmetOptions {
  const base = () => originOf(settings.publicUrl || settings.listenUrl)
  // the chat relay lives at /im of the same server
  const socket = () => base().replace(/^http/, 'ws')
  const https = /^https:/i.test(settings.publicUrl)
  const media = hostList(settings.cspMediaHosts)
  const connect = hostList(settings.cspConnectHosts)
  const joined = (pick: (h: InlineHashes) => string[]) => () => pick(hashes()).join(' ')
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
        'form-action': ["'self'"],
        'script-src': ["'self'", joined((h) => h.scripts)],
        'script-src-attr': [() => (hashes().handlers.length ? ["'unsafe-hashes'", ...hashes().handlers].join(' ') : "'none'")],
        // rich text and the launch screen carry style attributes; <style> blocks only as built
        'style-src': ["'self'", "'unsafe-inline'"],
        'style-src-elem': ["'self'", joined((h) => h.styles)],
        'style-src-attr': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', base, ...media],
        'media-src': ["'self'", 'data:', 'blob:', base, ...media],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", base, socket, ...connect],
        // the chat kit's web view shows linked web pages in a sandboxed frame: nothing but web
        // addresses, and plain http only while the app itself is served over plain http
        'frame-src': ["'self'", 'https:', ...(https ? [] : ['http:'])],
        // the service worker at /sw.js; the app starts no other worker
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    // the app may run from a native shell on another origin and show our pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the share signature reads the page address from same-origin calls
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    strictTransportSecurity: https ? { maxAge: 15552000 } : false,
  }
}
