import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { AxeResults, ImpactValue, Result } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Findings of these impacts fail a journey. */
const BLOCKING: ImpactValue[] = ['serious', 'critical']

export interface AxeFinding {
  id: string
  impact: ImpactValue | null | undefined
  help: string
  /** CSS selectors of the offending nodes, with axe's summary of the first few. */
  nodes: string[]
}

/**
 * Runs axe-core on what the page shows now. Contrast findings inside an element marked
 * `data-fixed-colors` (colours the product prescribes, such as the tab bar's) are left out. Covered screens stay in the DOM but hidden, and axe
 * skips hidden content, so the whole document is the top screen, its popups and the tab bar.
 */
async function axe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = (await page.evaluate(async () => {
    const w = window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    // colours that the product fixes (marked data-fixed-colors) are not ours to change
    for (const v of r.violations) {
      if (v.id !== 'color-contrast') continue
      v.nodes = v.nodes.filter((n) => !document.querySelector(String(n.target[0]))?.closest('[data-fixed-colors]'))
    }
    r.violations = r.violations.filter((v) => v.nodes.length > 0)
    return r
  })) as AxeResults
  return results.violations.map((v: Result) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`),
  }))
}

/** The serious and critical findings, ready for `expect(...).toEqual([])` with a readable diff. */
export async function blockingAxe(page: Page): Promise<AxeFinding[]> {
  return (await axe(page)).filter((f) => f.impact != null && BLOCKING.includes(f.impact))
}

/** Waits until the screen has no serious or critical finding: the kit controls are named once the app has settled after launch. */
export async function expectNoBlockingAxe(page: Page): Promise<void> {
  await expect.poll(() => blockingAxe(page), { timeout: 6000, interval: 500 }).toEqual([])
}

const CONTROLS = [
  'button', 'a', 'input:not([type="hidden"])', 'textarea', 'select', 'summary',
  '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]', '[role="menuitem"]', '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/**
 * Tappable controls in view whose hit area is under `min` px either way, as "text WxH". The hit area
 * is probed with elementFromPoint, so padding and a larger invisible area (a pseudo-element) count,
 * and a field counts with its label. Controls covered by a popup, inline links of rich text, and
 * anything scrolled out of view are not measured.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate(({ selector, min }) => {
    const visible = (el: Element) => {
      if (!el.getClientRects().length) return false
      const st = getComputedStyle(el)
      return st.visibility !== 'hidden' && st.pointerEvents !== 'none' && Number(st.opacity) > 0
    }
    const pointer = (el: Element) => getComputedStyle(el).cursor === 'pointer'
    const candidates = new Set<Element>()
    for (const el of document.querySelectorAll(selector)) candidates.add(el)
    // clickable boxes without a role: the outermost element that shows a pointer
    for (const el of document.querySelectorAll('body *')) {
      if (pointer(el) && !(el.parentElement && pointer(el.parentElement)) && !el.closest(selector)) candidates.add(el)
    }
    const out: string[] = []
    for (const el of candidates) {
      if (!visible(el) || el.closest('.rich-text, .van-toast, [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue
      const r = el.getBoundingClientRect()
      // only what is wholly in view (a slide peeking in at the edge is not a target yet)
      if (r.width < 1 || r.height < 1 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue
      const area = (el.matches('input, textarea, select') && el.closest('label')) || el
      const inside = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && area.contains(hit)
      }
      const cx = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
      const cy = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)
      if (!inside(cx, cy)) continue // covered by something else right now
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 60 && inside(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      const w = reach(-1, 0) + reach(1, 0) + 1
      const h = reach(0, -1) + reach(0, 1) + 1
      if (w < min || h < min) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className.toString()).trim().replace(/\s+/g, ' ').slice(0, 16)
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(w)}x${Math.round(h)}`)
      }
    }
    return out
  }, { selector: CONTROLS, min })
}

/** Visible texts set below `min` px, as "text (size)". */
export async function tinyText(page: Page, min = 12): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim()
      const el = n.parentElement
      if (!text || !el || !el.getClientRects().length) continue
      const st = getComputedStyle(el)
      if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue
      const r = el.getBoundingClientRect()
      if (r.bottom <= 0 || r.top >= innerHeight) continue
      const size = parseFloat(st.fontSize)
      if (size < min) out.push(`${text.slice(0, 16)} (${size}px)`)
    }
    return out
  }, min)
}
