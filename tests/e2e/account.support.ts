import { baseUrl } from './support'

/** POSTs to the sandbox as the app would. */
export async function post<T = unknown>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(baseUrl() + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Publishes a notice through the back office's stand-in. */
export function publishNotice(title: string, content: string) {
  return post<{ notice_id: number }>('sandbox/notice/publish', { title, content })
}
