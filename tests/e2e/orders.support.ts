import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { route, screen } from './support'

/** The title in the top screen's standard bar. */
export function title(page: Page): Promise<string> {
  return screen(page).locator('.page-bar__title').innerText()
}

export async function waitRoute(page: Page, path: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 8000 }).toBe(path)
}

export async function waitTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page), { timeout: 8000 }).toBe(text)
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor({ timeout: 8000 })
}
