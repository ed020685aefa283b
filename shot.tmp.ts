/*
 * Starts the app on a free loopback port over a new temporary data folder, opens one hash route in
 * a phone-sized headless Chromium, logs what it finds and saves a screenshot. Route and output
 * path come from the arguments; STORE, WAIT, OFFLINE and EVAL come from the environment.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildApp } from './server/index'

const route = process.argv[2] ?? 'im/conversation'
const out = process.argv[3] ?? '/tmp/i29exp/shot.png'
const dataDir = mkdtempSync(join(tmpdir(), 'i29shot-'))
const app = await buildApp({ dataDir, logger: false, serveDist: '/work/wt/i29chat/dist', settings: { printSmsCodes: false } })
const address = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
const p = await ctx.newPage()
// Init scripts run before the page's own, so the app finds these keys as it starts. Values are
// stored as JSON text.
if (process.env.STORE) await p.addInitScript((s) => { for (const [k, v] of Object.entries(JSON.parse(s))) localStorage.setItem(k, JSON.stringify(v)) }, process.env.STORE)
await p.goto(`${address}/#/${route}`)
await p.waitForTimeout(Number(process.env.WAIT ?? 700))
if (process.env.OFFLINE) { await ctx.setOffline(true); await p.waitForTimeout(1000) }
/**
 * boundingBox waits for a match and throws on timeout, which becomes null here.
 */
const box = async (sel: string) => (await p.locator(sel).first().boundingBox().catch(() => null))
console.log('toast', await box('.van-toast'), await p.locator('.van-toast').allInnerTexts())
console.log('login', await box('.im-conv__login'))
if (process.env.EVAL) console.log(await p.evaluate(process.env.EVAL))
await p.screenshot({ path: out })
await b.close()
await app.close()
