import { beforeEach, describe, expect, it } from 'vitest'
import { deviceBack, navigateTo, resetNavigation, startWith } from './navigation/stack'
import { flush } from './testing'
import { dialogWithBack } from './dialog'

/** The UI kit's one dialog: a second open takes over the first one's answer. */
function kitDialog() {
  let answer: ((yes: boolean) => void) | null = null
  const kit = {
    opened: 0,
    open: () => {
      kit.opened += 1
      // Each open overwrites answer, so a first promise could never settle once a second open got
      // through; that is the hazard being guarded against.
      return new Promise<void>((resolve, reject) => (answer = (yes) => (yes ? resolve() : reject(new Error('cancel')))))
    },
    close: () => answer?.(false),
    answer: (yes: boolean) => answer?.(yes),
  }
  return kit
}

beforeEach(() => {
  resetNavigation()
  // Two screens are stacked, so a back that isn't taken by a dialog has a screen to leave.
  startWith(['pages/tabbar/home'])
  navigateTo('pages/user/address/address')
})

describe('one dialog at a time', () => {
  it('a second open while one is up is refused at once; the first keeps its answer and the back', async () => {
    const kit = kitDialog()
    const answers: boolean[] = []
    void dialogWithBack(kit.open, kit.close).then((y) => answers.push(y))
    await expect(dialogWithBack(kit.open, kit.close)).resolves.toBe(false)
    // The refused call never reached the kit: one open, not two.
    expect(kit.opened).toBe(1)
    kit.answer(true)
    await flush()
    expect(answers).toEqual([true])
    // answered, it has left no back entry: the back goes to the screen
    expect(deviceBack()).toBe(true)
  })

  // deviceBack gives false when the dialog takes the back, and true in the test above, where the
  // screen goes back.
  it.each([
    ['the device back', () => expect(deviceBack()).toBe(false)],
    ['its screen taking it down', (ctl: AbortController) => ctl.abort()],
  ])('%s closes it and settles it false; the next one may open', async (_n, end) => {
    const kit = kitDialog()
    const ctl = new AbortController()
    const first = dialogWithBack(kit.open, kit.close, ctl.signal)
    end(ctl)
    await expect(first).resolves.toBe(false)
    const second = dialogWithBack(kit.open, kit.close)
    // The count of 2 shows that the first ending released the slot; a refused open would have left
    // it at 1.
    expect(kit.opened).toBe(2)
    kit.answer(true)
    await expect(second).resolves.toBe(true)
  })
})
