// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flush, outcome, useFakePlatform } from './testing'
import { choosePlace } from './placePicker'

const picker = () => document.querySelector('[data-test="place-picker"]')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the place picker of a screen that goes', () => {
  it.each([
    ['while it is open', false],
    ['just after a place was picked, while it closes', true],
  ])('%s: it closes, and the screen gets no place', async (_n, picked) => {
    useFakePlatform()
    const ctl = new AbortController()
    // The null start leaves the chooser without a position, so it turns to typing by itself, which
    // is why the click on the typed entry below is optional.
    const asked = choosePlace(Promise.resolve(null), ctl.signal)
    await flush()
    expect(picker()).not.toBeNull()
    if (picked) {
      ;(document.querySelector('[data-test="open-typed"]') as HTMLElement | null)?.click()
      await flush()
      const typed = document.querySelector('[data-test="typed-address"]') as HTMLInputElement
      typed.value = '花园路 88 号'
      // Setting `value` from script fires no input event, so the field's listener has to be told.
      typed.dispatchEvent(new Event('input'))
      ;(document.querySelector('[data-test="use-typed"]') as HTMLElement).click()
    }
    ctl.abort()
    expect(await outcome(asked)).toMatchObject({ settled: 'rejected' })
    // The abort listener rejects at once, but the host goes only when the picker reports it has
    // closed, hence the extra turns.
    await flush(20)
    expect(picker()).toBeNull()
  })
})
