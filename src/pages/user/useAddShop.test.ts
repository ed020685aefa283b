/*
 * Runs the clinic form's edit, add and offline paths against a fake platform whose respond
 * function plays the server. Each case mounts useAddShop on the upper page of a two-page stack,
 * drives it through load, picks and save, then reads the recorded calls, the toasts, the remaining
 * stack and a count of setList events. Timers are faked, so a case advances them, even by 0 ms, to
 * let started promises settle before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { off, on } from '@/platform/events'
import { reachable } from '@/platform/network'
import { Outbox } from '@/agent/outbox/queue'
import { memoryStore } from '@/agent/outbox/memoryStore'
import { webTransport } from '@/agent/outbox/transport'
import { outboxUser, replaceOutbox } from '@/agent/outbox'
import { QUEUED_TEXT } from '@/agent/outbox/types'
import { SAVE_SPACING_MS, useAddShop } from './useAddShop'

let fake: FakePlatform
let lists: number
/**
 * Kept as one constant because off must be given the same function that on was given.
 */
const onList = () => (lists += 1)
/**
 * Shaped like the server's reply rather than the form: age is a number, and visit_get_status and
 * visit have no form field, so clinicFromRecord drops them.
 */
const RECORD = { id: 4, store_name: '德美口腔', name: '张', mobile: '139', gender: 0, age: 46, address: '花园路', address_info: '1号', remark: '', lon: '113.6', lat: '34.7', visit_get_status: 0, visit: [] }

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform({ token: 't' })
  setActivePinia(createPinia())
  resetNavigation()
  startWith(['pages/user/shopAdmin', 'pages/user/addShop'])
  lists = 0
  on('setList', onList)
  fake.respond = (c) => (c.url.endsWith('customerInfo') ? { code: 1, msg: '', data: RECORD } : { code: 1, msg: '', data: null })
})
afterEach(() => {
  off('setList', onList)
  vi.useRealTimers()
})
/**
 * Leaves the customerInfo load out, so the counts below cover saves alone.
 */
const saves = () => fake.calls.filter((c) => /(add|edit)Customer$/.test(c.url))

describe('clinic form', () => {
  it('edits with the loaded record and its id, tells the list, goes back', async () => {
    const s = runOnPage(topPage()!, () => useAddShop())
    s.load({ id: '4' })
    // The record has to be in the form before the address is picked, because the pick starts from
    // its lat and lon.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.title.value).toBe('编辑门店')
    await s.chooseAddress()
    void s.save()
    await vi.advanceTimersByTimeAsync(0)
    // Four fields come from the picked place and the rest from the record; numbers have become
    // text, as with age 46 sent as '46'.
    expect(saves().map((c) => [c.url.replace(/^.*\//, ''), c.body])).toEqual([
      // the stored sex 0 goes back as it was: only a pick changes it
      ['editCustomer', { id: '4', store_name: '德美口腔', name: '张', mobile: '139', gender: 0, age: '46', address: '测试路1号', address_info: '测试地点', remark: '', lon: '113.7', lat: '34.7' }],
    ])
    expect(fake.toasts.map((t) => t.text)).toEqual(['保存成功'])
    expect(lists).toBe(1)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/user/shopAdmin'])
  })

  it('adds with empty fields as they are, and a second tap within the spacing after a refusal sends nothing', async () => {
    // Code 0 is a refusal: save returns before its toast, event and step back, so the form stays
    // open for another try.
    fake.respond = () => ({ code: 0, msg: '请输入门店名称', data: null })
    const s = runOnPage(topPage()!, () => useAddShop())
    s.load({})
    expect(s.title.value).toBe('添加门店')
    void s.save()
    await vi.advanceTimersByTimeAsync(10)
    void s.save()
    // The taps come at 0, 10 and 2910 ms, inside the 3000 ms spacing; the last one, at 3110 ms, is
    // past it and goes out.
    await vi.advanceTimersByTimeAsync(SAVE_SPACING_MS - 100)
    void s.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(1)
    // No id is sent when adding, since save splits it off; gender 1 is the default of emptyClinic.
    expect(saves()[0].body).toEqual({ store_name: '', name: '', mobile: '', gender: 1, age: '', address: '', address_info: '', remark: '', lon: '', lat: '' })
    await vi.advanceTimersByTimeAsync(200)
    void s.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(2)
    expect(lists).toBe(0)
  })
})

describe('clinic form while its record is on its way', () => {
  it.each([
    ['a found place', { name: '二七纪念塔', address: '河南省郑州市二七区二七广场', latitude: 34.7536, longitude: 113.6649 }, { address: '河南省郑州市二七区二七广场', address_info: '二七纪念塔', lon: '113.6649', lat: '34.7536' }],
    // a typed address has no position: the record's old one must not come back beside it
    ['a typed address', { name: '新址', address: '郑州市某路 1 号', latitude: null, longitude: null }, { address: '郑州市某路 1 号', address_info: '新址', lon: '', lat: '' }],
  ])('%s picked before a slow reply stays; the rest of the record fills in', async (_n, place, expected) => {
    // Holds the resolver of the pending customerInfo reply, so the case decides when the record
    // arrives.
    let answer: (v: unknown) => void = () => {}
    fake.respond = (c) => (c.url.endsWith('customerInfo') ? new Promise((r) => (answer = r)) : { code: 1, msg: '', data: null })
    fake.device.chooseLocation = async () => place
    const s = runOnPage(topPage()!, () => useAddShop())
    s.load({ id: '4' })
    await s.chooseAddress()
    // The form already holds 1, so no watcher fires; only the explicit mark in setGender keeps the
    // record's 0 from replacing it.
    s.setGender(1)
    answer({ code: 1, msg: '', data: RECORD })
    await vi.advanceTimersByTimeAsync(0)
    expect({ ...s.form }).toEqual({ ...RECORD_FORM, gender: 1, ...expected })
  })
})

/**
 * Can stand below the describe that uses it: the case bodies run after the whole module has been
 * evaluated.
 */
const RECORD_FORM = { id: '4', store_name: '德美口腔', name: '张', mobile: '139', gender: 0, age: '46', address: '花园路', address_info: '1号', remark: '', lon: '113.6', lat: '34.7' }

describe('clinic form without a network', () => {
  let box: Outbox
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its platform with one that has a signed-in
    // user, then gives the outbox a fresh in-memory store.
    fake = useFakePlatform({ token: 't', user: { id: 5, agent: 1 } })
    setActivePinia(createPinia())
    resetNavigation()
    startWith(['pages/user/shopAdmin', 'pages/user/addShop'])
    box = new Outbox({ store: memoryStore(), transport: webTransport(), user: outboxUser })
    replaceOutbox(box)
    fake.respond = (c) => (c.url.endsWith('customerInfo') ? { code: 1, msg: '', data: RECORD } : { code: 1, msg: '', data: null })
  })
  afterEach(() => replaceOutbox(undefined))

  it.each<[string, { id?: string }, string]>([
    ['a new clinic', {}, 'addClinic'],
    ['an edit', { id: '4' }, 'editClinic'],
  ])('keeps %s in the outbox, says so and goes back without telling the list', async (_n, query, kind) => {
    const s = runOnPage(topPage()!, () => useAddShop())
    s.load(query)
    await vi.advanceTimersByTimeAsync(0)
    // Fills the name for a new clinic only; an edit keeps the loaded one, which is why the last
    // check expects a different name for each row.
    s.form.store_name ||= '新店'
    // Cut off only now, since the edit needs its record loaded first.
    reachable.value = false
    fake.respond = () => {
      throw new Error('offline')
    }
    void s.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.map((t) => t.text)).toEqual([QUEUED_TEXT])
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/user/shopAdmin'])
    expect(lists).toBe(0)
    // The entry's id follows the query, so it is undefined for a new clinic; pictures is null
    // because save passes null for them.
    expect(box.mine().map((e) => [e.kind, e.fields.store_name, e.fields.id, e.pictures])).toEqual([[kind, query.id ? '德美口腔' : '新店', query.id, null]])
  })
})
