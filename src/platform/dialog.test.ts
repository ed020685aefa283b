/*
 * Checks that dialogs share one slot without mixing up their answers, and that a device back or a
 * departing screen settles them. Each test runs with an address screen opened over the home tab,
 * and screen.modal is routed through the real dialogWithBack onto a fake kit. The tests answer
 * through that kit, then flush so that promise reactions have run before they look at what was
 * shown and answered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceBack, navigateBack, navigateTo, pageReady, resetNavigation, startWith, topPage } from './navigation/stack'
import { usePage, type PageScope } from './navigation/lifecycle'
import { runOnPage } from './navigation/testing'
import { flush, useFakePlatform } from './testing'
import { dialogWithBack } from './dialog'

/** The UI kit's one dialog: a second open takes over the first one's answer. */
function kitDialog() {
  // There is a single slot on purpose: a second open overwrites it, and the first promise could
  // then no longer be answered. Queueing in dialogWithBack has to prevent exactly that.
  let answer: ((yes: boolean) => void) | null = null
  const kit = {
    /** What each open asked, in order. */
    shown: [] as string[],
    // Returns an opener instead of opening, so `shown` grows only when dialogWithBack really calls
    // it; a waiting dialog leaves no trace.
    ask: (what: string) => () => {
      kit.shown.push(what)
      return new Promise<void>((resolve, reject) => (answer = (yes) => (yes ? resolve() : reject(new Error('cancel')))))
    },
    close: () => answer?.(false),
    answer: (yes: boolean) => answer?.(yes),
  }
  return kit
}

let kit: ReturnType<typeof kitDialog>
let screen: PageScope

// Navigation is rebuilt for each test, but the dialog module's own `up` and `waiting` are not, so
// a test must settle every dialog it opens or the next one starts behind it.
beforeEach(() => {
  kit = kitDialog()
  const fake = useFakePlatform()
  // the screens' dialogs go through the kit's one dialog, as on the phone
  fake.feedback.modal = (opts, signal) => dialogWithBack(kit.ask(String(opts.content)), kit.close, signal)
  resetNavigation()
  startWith(['pages/tabbar/home'])
  navigateTo('pages/user/address/address')
  pageReady(topPage()!)
  screen = runOnPage(topPage()!, usePage)
})

/** The app's own dialog (the version offer): no screen owns it. */
const appAsks = () => dialogWithBack(kit.ask('版本更新'), kit.close)

describe('one dialog at a time', () => {
  it('a screen asks once while its dialog is up (a double tap); answered, it has left no back entry', async () => {
    // The first ask is left pending while the second is awaited; the second resolves without any
    // answer from the kit, which shows it was refused and not queued.
    const answers: boolean[] = []
    void screen.modal({ content: '确定删除？' }).then((y) => answers.push(y))
    await expect(screen.modal({ content: '确定删除？' })).resolves.toBe(false)
    expect(kit.shown).toEqual(['确定删除？'])
    kit.answer(true)
    await flush()
    expect(answers).toEqual([true])
    // the back goes to the screen
    expect(deviceBack()).toBe(true)
  })

  it.each([
    ['the device back', () => expect(deviceBack()).toBe(false)],
    ['its screen going', () => navigateBack()],
  ])('%s closes a screen\'s dialog and settles it false; the next one may open', async (_n, end) => {
    const first = screen.modal({ content: '确定删除？' })
    end()
    await expect(first).resolves.toBe(false)
    const next = appAsks()
    // Checked without a flush: with nothing up, dialogWithBack opens the dialog within the call
    // itself.
    expect(kit.shown).toEqual(['确定删除？', '版本更新'])
    kit.answer(true)
    await expect(next).resolves.toBe(true)
  })
})

describe('the app\'s dialog and a screen\'s', () => {
  it.each([
    ['the app asks first, the screen while it is up', ['版本更新', '确定删除？']],
    ['the screen asks first, the app while it is up', ['确定删除？', '版本更新']],
  ])('%s: the later one waits its turn, and each gets its own answer', async (name, order) => {
    const answers: Record<string, boolean> = {}
    const asks = { 版本更新: appAsks, 确定删除: () => screen.modal({ content: '确定删除？' }) }
    // The keys of `asks` carry no question mark, so '确定删除？' is looked up as '确定删除', while
    // `answers` keeps the full text.
    const ask = (what: string) => void asks[what.replace('？', '') as keyof typeof asks]().then((y) => (answers[what] = y))
    ask(order[0])
    ask(order[1])
    await flush()
    expect([kit.shown, answers]).toEqual([[order[0]], {}])
    // The first gets no and the second yes; with equal answers a mix-up would go unnoticed.
    kit.answer(false)
    await flush()
    expect([kit.shown, answers]).toEqual([order, { [order[0]]: false }])
    kit.answer(true)
    await flush()
    expect(answers, name).toEqual({ [order[0]]: false, [order[1]]: true })
  })

  it('a screen\'s dialog waiting behind the app\'s is dropped when its screen goes, without showing; a device back closes the app\'s', async () => {
    const app = appAsks()
    const mine = screen.modal({ content: '确定删除？' })
    navigateBack()
    await expect(mine).resolves.toBe(false)
    expect(deviceBack()).toBe(false)
    await expect(app).resolves.toBe(false)
    // Gives a wrongly kept queue entry the chance to open before `shown` is compared.
    await flush()
    expect(kit.shown).toEqual(['版本更新'])
  })
})
