// The largest paint held to two yardsticks of the same run: the key screens to a plain Vue + router
// page (the floor: what a page of the same pictures costs with no app around it), every route to
// the stock Vue + Vant app.
export const FLOOR_RATIO = 1.3

const sec = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'none')

/**
 * One line per key screen: its largest paint, its ratio to the plain page's, the verdict (within
 * FLOOR_RATIO and at the score goal). Returns { lines, missed }; missed names each screen short of it.
 */
export function againstFloor(summary, keys, plain, minScore) {
  const floor = summary[plain]
  const lines = []
  const missed = []
  if (!floor) return { lines, missed }
  const w = Math.max(16, ...keys.map((k) => k.length))
  lines.push(`Largest paint against the plain page (${sec(floor.lcp)}), goal: <= ${FLOOR_RATIO}× and score >= ${minScore}`)
  for (const k of keys) {
    const s = summary[k]
    if (!s) continue
    const ratio = s.lcp / floor.lcp
    const ok = Number.isFinite(ratio) && ratio <= FLOOR_RATIO && s.score >= minScore
    if (!ok) missed.push(`${k}: LCP ${sec(s.lcp)} is ${ratio.toFixed(2)}× the plain page's, score ${s.score.toFixed(2)}`)
    lines.push(`  ${k.padEnd(w)} ${sec(s.lcp)}  ${ratio.toFixed(2)}×  score ${s.score.toFixed(2)}   ${ok ? 'ok' : 'MISSED'}`)
  }
  return { lines, missed }
}

/** A route's goal in the sweep: the score, no shift, and a largest paint no later than the stock app's. */
export function routeMeets(s, stock, goals) {
  return s.score >= goals.score && s.cls <= goals.cls && (!stock || s.lcp <= stock.lcp)
}
