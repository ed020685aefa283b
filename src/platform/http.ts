import type { Http, HttpReply } from './types'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: the caller sees the raw text and judges it
    }
    return { body }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): Http {
  return {
    postJson(url, body, headers, timeoutMs) {
      return send(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body ?? {}) }, timeoutMs)
    },
    postForm(url, fields, headers, timeoutMs) {
      return send(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() }, timeoutMs)
    },
    upload(url, fileField, file, fileName, fields, timeoutMs) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append(fileField, file, fileName)
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
