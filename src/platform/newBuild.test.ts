/*
 * Checks two pure functions behind a failed screen load: one turns gathered facts into a verdict,
 * the other finds the module script in page HTML, so no fetch, storage or reload is involved.
 */
import { describe, expect, it } from 'vitest'
import { RELOAD_PAUSE_MS, entryScript, screenFailure, type FailureFacts } from './newBuild'

const now = 10_000_000
/**
 * The defaults alone give 'reload': the two builds differ, and a reloadedAt of 0 lies 10,000,000
 * ms before now, far beyond the 60,000 ms pause. Each row overrides only what departs from that.
 */
const facts = (more: Partial<FailureFacts>): FailureFacts => ({ reached: true, served: '/assets/index-new.js', running: '/assets/index-old.js', reloadedAt: 0, now, ...more })

describe('a screen whose code does not load', () => {
  it.each([
    ['after a deploy: the server serves another build', facts({}), 'reload'],
    ['with no network', facts({ reached: false, served: null }), 'offline'],
    ['with the same build still served: a fault of its own', facts({ served: '/assets/index-old.js' }), 'failed'],
    // a reload that did not help must not loop
    ['right after a reload for a new build', facts({ reloadedAt: now - 5000 }), 'failed'],
    ['a while after such a reload', facts({ reloadedAt: now - RELOAD_PAUSE_MS - 1 }), 'reload'],
    ['when the served page names no entry (an error page)', facts({ served: null }), 'failed'],
    ['in a page with no built entry (the dev server)', facts({ running: null }), 'failed'],
  ])('%s', (_name, f, what) => {
    expect(screenFailure(f)).toBe(what)
  })

  it('reads the entry script of a built page, whatever comes before it', () => {
    // Neither earlier script tag has type module, so both are passed over.
    const page = '<head><script type="application/json" id="screen-files">{}</script><script>early()</script><script type="module" crossorigin src="/assets/index-Ab12.js"></script></head>'
    expect(entryScript(page)).toBe('/assets/index-Ab12.js')
    expect(entryScript('{"code":0,"msg":"接口不存在"}')).toBeNull()
  })
})
