import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, route, screen } from './support'

/** Calls a back-office control of the sandbox and returns its data. */
export async function control<T = Record<string, unknown>>(path: string, fields: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl()}sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 1) throw new Error(`sandbox/${path}: ${env.msg}`)
  return env.data
}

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

/** Confirms the sandbox payment sheet for the amount. */
export async function paySheet(page: Page, amount: string): Promise<void> {
  const sheet = page.locator('[data-test="payment-sheet"]')
  await sheet.waitFor()
  await expect(sheet.textContent()).resolves.toContain(`￥${amount}`)
  await sheet.getByRole('button', { name: '确认支付', exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
}
