// The floor and stock-app verdicts the bench fails on.
import { describe, expect, it } from 'vitest'
import { againstFloor, routeMeets } from './floor.mjs'

/**
 * The defaults meet the score and shift goals, so a case fails only through a value it sets
 * itself.
 */
const s = (lcp, score = 0.99, cls = 0) => ({ lcp, score, cls })

describe('largest paint against the plain page', () => {
  // 1700 / 1300 is about 1.31, just over the limit; an infinite paint gives an infinite ratio,
  // which counts as a miss.
  it.each([
    ['within the ratio at the score', s(1300), []],
    ['exactly at 1.3×', s(1300 * 1.3), []],
    ['over the ratio', s(1700), ['screen']],
    ['within the ratio below the score', s(1200, 0.97), ['screen']],
    ['no largest paint', s(Infinity, 0), ['screen']],
  ])('%s', (_name, screen, missed) => {
    const r = againstFloor({ plain: s(1300), screen }, ['screen'], 'plain', 0.98)
    expect(r.missed.map((m) => m.split(':')[0])).toEqual(missed)
    // lines[0] is the heading, so the screen's verdict stands in lines[1].
    expect(r.lines[1]).toContain(missed.length ? 'MISSED' : 'ok')
  })

  it('says nothing when the plain page was not measured', () => {
    expect(againstFloor({ screen: s(5000) }, ['screen'], 'plain', 0.98)).toEqual({ lines: [], missed: [] })
  })
})

describe('a route against the stock app', () => {
  const goals = { score: 0.98, cls: 0.01 }
  // The stock app's time is an inclusive limit. The last two cases paint early, at 1000 ms, so the
  // shift or the score alone decides.
  it.each([
    ['earlier than the stock app', s(1800), true],
    ['as late as the stock app', s(1900), true],
    ['later than the stock app', s(1901), false],
    ['a shift', s(1000, 0.99, 0.02), false],
    ['a low score', s(1000, 0.97), false],
  ])('%s', (_name, route, ok) => {
    expect(routeMeets(route, s(1900), goals)).toBe(ok)
  })
})
