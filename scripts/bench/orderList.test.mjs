// The order-list bench's plain list: the app's row markup drawn with the app's own row styles.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { plainApp, plainRowsCss } from './orderList.mjs'

/**
 * Splits each attribute on whitespace, so class="a b" yields a and b. A bound :class="…" matches
 * too, which puts the words of its expression in the set.
 */
const classes = (markup) => new Set([...markup.matchAll(/class="([^"]+)"/g)].flatMap((m) => m[1].split(/\s+/)))

describe('the plain list beside the order list', () => {
  it("draws the app's row markup with the app's own row styles, the rows' frame included", () => {
    const plain = classes(plainApp('http://sandbox', 't'))
    const app = classes(readFileSync(new URL('../../src/orders/OrderRows.vue', import.meta.url), 'utf8'))
    // One-way check: the plain list may use fewer classes than the app, and a failure lists the
    // extra ones.
    expect([...plain].filter((c) => !app.has(c))).toEqual([])
    const css = plainRowsCss()
    const styled = ['order-rows', 'order-rows__row', 'order-rows__tap', 'order-rows__head', 'order-rows__img', 'order-rows__name', 'order-rows__price']
    // The brace must follow the name directly, so a rule for order-rows__row does not count for
    // order-rows.
    expect(styled.filter((c) => !new RegExp(`\\.${c}\\s*\\{`).test(css))).toEqual([])
  })
})
