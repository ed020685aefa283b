import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/**
 * Why a request may not reach a test control, or null. Controls change state, so they answer
 * POST only (a picture or a link cannot act), from this server's own pages or a local tool: an
 * `Origin` must be this server's (or a loopback page, the dev server), and fetch metadata, when
 * the browser sends it, must not name another site.
 */
export function controlRefusal(req: FastifyRequest, settings: Settings): string | null {
  // turned off after start (listening beyond loopback) though registered
  if (!settings.sandboxControls) return '测试控制已关闭'
  // decided on the route matched, never on the address as spelled
  if (!req.routeOptions.config.page && req.method !== 'POST') return '测试控制只接受 POST 请求'
  const site = req.headers['sec-fetch-site']
  if (site === 'cross-site' || site === 'same-site') return '测试控制只接受本站页面或本机工具的请求'
  const origin = req.headers.origin
  if (origin !== undefined) {
    const own = [settings.publicUrl, settings.listenUrl].filter(Boolean).map(originOf)
    if (!own.includes(origin) && !LOOPBACK_ORIGIN.test(origin)) return '测试控制只接受本站页面或本机工具的请求'
  }
  return null
}
