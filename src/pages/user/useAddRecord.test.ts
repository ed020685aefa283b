/*
 * Runs the visit-record form without its view, on a real navigation stack with a fake platform.
 * The first group checks what a refusal by the server does to the form and the stack. The second
 * puts its own in-memory outbox in place and decides when each upload ends, to follow a record
 * that cannot be sent at once. Timers are faked throughout, so nothing delayed happens until a
 * test advances the clock, and toasts, stack and outbox entries are read after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, navigateBack, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { reachable } from '@/platform/network'
import { Outbox } from '@/agent/outbox/queue'
import { memoryStore } from '@/agent/outbox/memoryStore'
import { webTransport } from '@/agent/outbox/transport'
import { outboxUser, replaceOutbox } from '@/agent/outbox'
import { QUEUED_TEXT } from '@/agent/outbox/types'
import { UPLOADING_TEXT } from '@/agent/pictures'
import { runOnPage } from '@/platform/navigation/testing'
import { useAddRecord } from './useAddRecord'

let fake: FakePlatform
/**
 * The paths from the bottom of the stack to the top, so the last one is the screen in view.
 */
const route = () => nav.stack.map((e) => e.path)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  // The form lies above the clinic's detail, so going back shows as a stack one entry shorter.
  startWith(['pages/user/shopInfo', 'pages/user/addRecord'])
})
afterEach(() => vi.useRealTimers())

describe('visit record refused', () => {
  // Each row gives the refusal text, the `visit_get_status` that other requests answer with, and
  // the stack expected afterwards. The refusal has code 0 in both rows; status 2 leads back to the
  // detail, status 0 keeps the form.
  it.each([
    ['another agent claimed the clinic first: back to its detail', '该门店已被其他代理认领', 2, ['pages/user/shopInfo']],
    ['the day\'s limit: the form stays with its text', '今日拜访记录已达上限，请明天再试', 0, ['pages/user/shopInfo', 'pages/user/addRecord']],
  ])('%s', async (_n, msg, status, stack) => {
    fake.respond = (c) =>
      c.url.endsWith('addVisitRecord') ? { code: 0, msg, data: null } : { code: 1, msg: '', data: { id: 7, visit_get_status: status, visit: [] } }
    const s = runOnPage(topPage()!, () => useAddRecord())
    s.load({ id: '7' })
    s.content.value = '跟进认领'
    // Not awaited: the submit may wait on faked timers, which move only with the next line.
    void s.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map((t) => t.text)).toEqual([msg])
    expect(route()).toEqual(stack)
    expect(s.content.value).toBe('跟进认领')
  })
})

describe('visit record through the outbox', () => {
  // uploads and the record answer when the test says; `down` finds no network
  let line: { down: boolean; uploads: Map<string, (ok: boolean) => void> }
  // The queue under test, also read directly to see what was kept.
  let box: Outbox
  const photo = (name: string) => ({ path: `blob:${name}`, file: new Blob([name]), name, size: 1 })
  // The record requests that reached the fake server, failed ones included, so a repeated send
  // shows in the count.
  const records = () => fake.calls.filter((c) => c.url.endsWith('addVisitRecord'))

  // Runs after the outer `beforeEach` and replaces its platform, store and stack, this time with a
  // user for the outbox to file entries under.
  beforeEach(() => {
    fake = useFakePlatform({ token: 't', user: { id: 5, agent: 1 } })
    setActivePinia(createPinia())
    resetNavigation()
    startWith(['pages/user/shopInfo', 'pages/user/addRecord'])
    box = new Outbox({ store: memoryStore(), transport: webTransport(), user: outboxUser })
    // Has to come before a test starts the form, so that the form queues into this box.
    replaceOutbox(box)
    line = { down: false, uploads: new Map() }
    fake.pickedImages = [photo('a.jpg'), photo('b.jpg')]
    fake.respond = (c) => {
      if (line.down) throw new Error('offline')
      if (c.kind === 'upload') {
        const name = String((c.body as { file: string }).file)
        // The upload stays open until the test calls the stored function:
        // `line.uploads.get('a.jpg')!(true)` answers with `/uploads/a.jpg`, and false fails it as
        // offline.
        return new Promise((r, no) => line.uploads.set(name, (ok) => (ok ? r({ code: 1, msg: '', data: { url: `/uploads/${name}` } }) : no(new Error('offline')))))
      }
      return { code: 1, msg: '', data: null }
    }
  })
  // Takes the test's box out again so that it does not carry over.
  afterEach(() => replaceOutbox(undefined))

  it('without a network keeps the record with its photos as files, says so and goes back as after a success', async () => {
    const s = runOnPage(topPage()!, () => useAddRecord())
    s.load({ id: '7' })
    s.content.value = '地下室'
    // Set before the pictures are added, so their uploads fail and the form is left with files
    // instead of addresses.
    line.down = true
    void s.pictures.add()
    await vi.advanceTimersByTimeAsync(10)
    reachable.value = false
    void s.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts.map((t) => t.text)).toEqual([QUEUED_TEXT])
    expect(route()).toEqual(['pages/user/shopInfo'])
    // The entry holds the form's fields and both photos by file name, since neither has an address
    // yet.
    const [e] = box.mine()
    expect(e.fields).toEqual({ customer_id: '7', content: '地下室' })
    expect(e.pictures?.map((p) => ('file' in p ? p.name : p.url))).toEqual(['a.jpg', 'b.jpg'])
    // back online: the photos go up first, then exactly one record with both
    line.down = false
    reachable.value = true
    void box.run()
    // Gives the queue time to open the upload; before that, the lookup by name would find nothing
    // to answer.
    await vi.advanceTimersByTimeAsync(10)
    line.uploads.get('a.jpg')!(true)
    await vi.advanceTimersByTimeAsync(10)
    line.uploads.get('b.jpg')!(true)
    await vi.advanceTimersByTimeAsync(10)
    // Compares the full list, so a second record would fail it. The key sent must be the entry's
    // own, and the addresses keep the order in which the photos were picked.
    expect(records().map((c) => [c.body, c.headers['Idempotency-Key'] === e.key])).toEqual([[{ customer_id: '7', content: '地下室', images: ['/uploads/a.jpg', '/uploads/b.jpg'] }, true]])
    expect(box.mine()).toEqual([])
  })

  it('a send held for uploads whose form went becomes an entry: nothing is shown or opened for the gone form', async () => {
    const s = runOnPage(topPage()!, () => useAddRecord())
    s.load({ id: '7' })
    s.content.value = '等图'
    void s.pictures.add()
    await vi.advanceTimersByTimeAsync(10)
    line.uploads.get('a.jpg')!(true)
    await vi.advanceTimersByTimeAsync(10)
    void s.submit()
    await vi.advanceTimersByTimeAsync(10)
    // The send is held: a.jpg is up but b.jpg is still open, so only the uploading notice has
    // appeared.
    expect(fake.toasts.map((t) => t.text)).toEqual([UPLOADING_TEXT])
    // the agent leaves while b.jpg still uploads
    navigateBack()
    await vi.advanceTimersByTimeAsync(10)
    expect(route()).toEqual(['pages/user/shopInfo'])
    const [e] = box.mine()
    // The finished picture is kept by its address and the open one as a file, so only b.jpg
    // remains to be uploaded.
    expect(e.pictures?.map((p) => ('file' in p ? `file:${p.name}` : p.url))).toEqual(['/uploads/a.jpg', 'file:b.jpg'])
    // the form's own upload ending later changes nothing and says nothing
    line.uploads.get('b.jpg')!(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map((t) => t.text)).toEqual([UPLOADING_TEXT])
    expect(route()).toEqual(['pages/user/shopInfo'])
  })

  it('a lost reply keeps the record (with its key) and says so; a refusal shows and keeps nothing', async () => {
    const s = runOnPage(topPage()!, () => useAddRecord())
    s.load({ id: '7' })
    s.content.value = '丢了回复'
    fake.respond = (c) => {
      // The request counts as made but no answer comes back, so the form cannot know whether the
      // record was saved.
      if (c.url.endsWith('addVisitRecord')) throw new Error('timed out')
      return { code: 1, msg: '', data: null }
    }
    void s.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts.map((t) => t.text)).toEqual([QUEUED_TEXT])
    expect(box.mine()).toHaveLength(1)

    // The first form has gone back by now, so a second one needs the stack set up again.
    startWith(['pages/user/shopInfo', 'pages/user/addRecord'])
    const t = runOnPage(topPage()!, () => useAddRecord())
    t.load({ id: '8' })
    t.content.value = '被拒'
    // Emptied so that the check below sees only what the second form says.
    fake.toasts.length = 0
    // a reply came meanwhile: the server is in reach again
    reachable.value = true
    // Only customer 8 is refused; the kept record of customer 7 is accepted when the queue sends
    // it again.
    fake.respond = (c) => (c.url.endsWith('addVisitRecord') && (c.body as { customer_id: string }).customer_id === '8' ? { code: 0, msg: '今日拜访记录已达上限，请明天再试', data: null } : { code: 1, msg: '', data: { visit_get_status: 0 } })
    void t.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map((x) => x.text)).toEqual(['今日拜访记录已达上限，请明天再试'])
    expect(route()).toEqual(['pages/user/shopInfo', 'pages/user/addRecord'])
    // the first one went meanwhile, in its turn; the refused one is not kept
    expect(box.mine()).toEqual([])
    // Two requests for customer 7: the one whose reply was lost and the later one from the queue.
    expect(records().filter((c) => (c.body as { customer_id: string }).customer_id === '7')).toHaveLength(2)
  })

  it('opened from 未发送, the form shows the entry and, sent, takes its place', async () => {
    // With the network down and marked out of reach, the entries stay in the box for the test to
    // inspect.
    line.down = true
    reachable.value = false
    const old = await box.add({ kind: 'visit', fields: { customer_id: '7', content: '被拒过' }, pictures: [{ url: '/uploads/kept.png' }] })
    // Puts the entry into the state a refused record has, with the server's reason, without
    // playing through a refusal.
    await box.update({ ...old, state: 'failed', message: '该门店已被其他代理认领' })
    const s = runOnPage(topPage()!, () => useAddRecord())
    // The entry's id in the query is what makes the form fill itself from the outbox.
    s.load({ id: '7', outbox: old.id })
    await vi.advanceTimersByTimeAsync(10)
    expect(s.content.value).toBe('被拒过')
    expect(s.pictures.images.value).toEqual(['/uploads/kept.png'])
    s.content.value = '改过了'
    void s.submit()
    await vi.advanceTimersByTimeAsync(1000)
    // One entry and not two: the edited text is waiting where the failed one was, and its picture
    // keeps the address it already had.
    expect(box.mine().map((e) => [e.state, e.fields.content, e.pictures])).toEqual([['waiting', '改过了', [{ url: '/uploads/kept.png' }]]])
  })
})
