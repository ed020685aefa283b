import type { Page } from 'playwright-core'
import { logoPng } from '../../server/png'
import { api, baseUrl, freshMobile, signedIn, type SessionState } from './support'

/** Taps something that opens the file picker and hands it one picture. */
export async function pickPicture(page: Page, tap: () => Promise<void>, name = 'photo.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: logoPng(64) })
}

/** The latest toast's text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
}

/** Uploads a picture as the token's user and yields its stored path. */
export async function uploadPicture(t: string): Promise<string> {
  const form = new FormData()
  form.append('token', t)
  form.append('file', new Blob([new Uint8Array(logoPng(64))], { type: 'image/png' }), 'photo.png')
  const res = await fetch(baseUrl() + 'api/common/upload', { method: 'POST', body: form })
  const env = (await res.json()) as { code: number; msg: string; data: { url: string } }
  if (env.code !== 1) throw new Error(`upload: ${env.msg}`)
  return env.data.url
}

export type SignedIn = { mobile: string; state: SessionState }

/** A new customer who applied and whom the back office approved as a partner; its signed-in storage. */
export async function approvedAgent(): Promise<SignedIn> {
  const mobile = freshMobile()
  const state = await signedIn(mobile)
  const t = JSON.parse(state.origins[0].localStorage.find((e) => e.name === 'token')!.value) as string
  const [front, back, sign] = await Promise.all([uploadPicture(t), uploadPicture(t), uploadPicture(t)])
  await api('api/agent/apply', { id_card: '410105199001011234', message: '有口腔门店资源', id_card_portrait_image: front, id_card_national_image: back, sign_image: sign }, t)
  await api('sandbox/agent/review', { mobile, action: 'approve', level: 1 })
  return { mobile, state }
}
