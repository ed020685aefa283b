import type { Page } from 'playwright-core'
import { baseUrl, screen } from './support'

// A 1×1 PNG, enough for the upload's type check.
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000'
  + '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5f6a3a00000000049454e44ae426082', 'hex')

/** Calls a sandbox control and returns its data; fails the test on a refusal. */
export async function sandbox<T = unknown>(path: string, query: Record<string, string | number>): Promise<T> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl()}sandbox/${path}?${q}`)
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 1) throw new Error(`sandbox/${path}: ${env.msg}`)
  return env.data
}

/** Taps something that opens the file picker and hands it one picture. */
export async function pickPicture(page: Page, tap: () => Promise<void>, name = 'photo.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** Draws a stroke on the signature pad and submits it. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = screen(page).locator('canvas')
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 120)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 60 + i * 18, box.y + 120 + (i % 2 ? 40 : -20))
  await page.mouse.up()
  await screen(page).getByRole('button', { name: '提交签名' }).click()
}

/** The latest toast's text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
}
