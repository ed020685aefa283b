/*
 * Uses up a fresh account's upload quota with direct requests, then tries to change the avatar in
 * the browser with the same account. The refusal must reach the user as a toast and leave the old
 * picture in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, freshMobile, launch, open, phone, screen, signIn, token } from './support'
import { logoPng } from '../../server/png'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function upload(t: string): Promise<{ code: number; msg: string }> {
  const form = new FormData()
  form.append('token', t)
  form.append('file', new Blob([new Uint8Array(logoPng(16))], { type: 'image/png' }), 'a.png')
  return (await fetch(`${baseUrl()}api/common/upload`, { method: 'POST', body: form })).json() as Promise<{ code: number; msg: string }>
}

describe('the free account\'s quotas', () => {
  it('a user over the upload quota sees its message on the profile and keeps the avatar, with no policy complaint on the way', async () => {
    const { context, page } = await phone(browser)
    const complaints: string[] = []
    // Listening starts before sign-in, so messages from the first page load count too.
    page.on('console', (m) => {
      if (/Permissions-Policy|Content Security Policy/i.test(m.text())) complaints.push(m.text())
    })
    await signIn(page, freshMobile())
    const t = await token(page)
    let answer = await upload(t)
    // Stops at the first answer whose code is not 1. The cap of 50 further uploads ends the loop
    // even if no refusal comes, and the message check below then fails.
    for (let i = 0; i < 50 && answer.code === 1; i++) answer = await upload(t)
    expect(answer.msg).toBe('上传过于频繁，请稍后再试')

    await open(page, 'pages/user/setIndex')
    const before = await screen(page).locator('.profile__avatar img').getAttribute('src')
    // The wait is set up before the tap and awaited after it; otherwise the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: logoPng(64) })
    await page.locator('.van-toast').getByText('上传过于频繁，请稍后再试').waitFor()
    expect(await screen(page).locator('.profile__avatar img').getAttribute('src')).toBe(before)
    expect(complaints).toEqual([])
    await context.close()
  })
})
