import type { Page } from 'playwright-core'
import { logoPng } from '../../server/png'

/** Taps something that opens the file picker and hands it one picture. */
export async function pickPicture(page: Page, tap: () => Promise<void>, name = 'photo.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: logoPng(64) })
}

/** The latest toast's text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
}
