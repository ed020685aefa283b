/*
 * Sends the app's POST requests with fetch and turns each answer into a body, parsed when it is
 * JSON. postJson and postForm first look for a matching early reply and fall back to the network
 * when it fails or is late; upload goes straight out. The HTTP status is not examined, so an error
 * page resolves like any other reply.
 */
import { takeEarlyReply } from './earlyReplies'
import type { Http, HttpReply } from './types'

function reply(text: string): HttpReply {
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: the caller sees the raw text and judges it
  }
  return { body }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const ctl = new AbortController()
  // The timer is cleared only after the text has been read, so the limit covers the body as well
  // as the headers; on expiry the abort rejects the call.
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return reply(await res.text())
  } finally {
    clearTimeout(timer)
  }
}

/** An early reply within the time-out; when it fails or is late, the request goes out as usual. */
function early(text: Promise<string>, timeoutMs: number, fallback: () => Promise<HttpReply>): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined
  // The fallback starts with a fresh limit, so a time-out of 1000 can take about 2000 ms in all
  // before the caller sees a failure.
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('late')), timeoutMs)))
  return Promise.race([text, late]).then(
    (t) => (clearTimeout(timer), reply(t)),
    () => (clearTimeout(timer), fallback()),
  )
}

export function createWebHttp(): Http {
  return {
    postJson(url, body, headers, timeoutMs) {
      const go = () => send(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body ?? {}) }, timeoutMs)
      const asked = takeEarlyReply(url, body, String(headers.token ?? ''), performance.now())
      return asked ? early(asked, timeoutMs, go) : go()
    },
    postForm(url, fields, headers, timeoutMs) {
      const go = () => send(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() }, timeoutMs)
      // The undefined keeps the default list, the window's; true restricts the match to replies
      // sent form-encoded.
      const asked = takeEarlyReply(url, fields, String(headers.token ?? ''), performance.now(), undefined, true)
      return asked ? early(asked, timeoutMs, go) : go()
    },
    upload(url, fileField, file, fileName, fields, timeoutMs) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append(fileField, file, fileName)
      // No Content-Type is set, because the browser has to write the multipart one with its
      // boundary.
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
