// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/config'
import BookingTimePicker from './BookingTimePicker.vue'

// the tests' phone is in Shanghai; the stores here are in Los Angeles, sixteen hours behind
const STORES_ZONE = settings.serviceTimeZone
// The zone is written into the settings object that the component reads too, so it has to be put
// back after each test. Only Date is faked: timers keep running for real.
beforeEach(() => {
  settings.serviceTimeZone = 'America/Los_Angeles'
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 11, 25, 22, 20, 30)) // 14:20:30 in Los Angeles, 06:20 the next day on the phone
})
afterEach(() => {
  vi.useRealTimers()
  settings.serviceTimeZone = STORES_ZONE
  document.body.innerHTML = ''
})

/**
 * Texts of all picker columns in the document, in drawing order. The hours are the last column but
 * one, hence at(-2) below.
 */
const columns = () => [...document.body.querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()))

describe('the booking time picker', () => {
  // From 14:20 at the stores, "soon" is one hour on, 15:20 the same day, and "tomorrow" is 10:00
  // the next day. Reckoned by the phone's date, "soon" would fall on the 26th.
  it.each([
    ['soon', '2026-12-25 15:20'],
    ['tomorrow', '2026-12-26 10:00'],
  ] as const)('starting %s, it opens at the stores\' time and picks the shown text', async (start, picked) => {
    const w = mount(BookingTimePicker, { props: { show: true, title: '预约时间', start }, attachTo: document.body })
    await w.vm.$nextTick()
    // Confirming without turning a wheel hands back the very time the picker opened with.
    w.findComponent({ name: 'VanPickerGroup' }).vm.$emit('confirm')
    expect(w.emitted('pick')).toEqual([[picked]])
    w.unmount()
  })

  it('offers no day before the stores\' today and no earlier minute of it; a later day offers every hour', async () => {
    const w = mount(BookingTimePicker, { props: { show: true, title: '预约时间' }, attachTo: document.body })
    await w.vm.$nextTick()
    const date = w.findComponent({ name: 'VanDatePicker' })
    // The day is built from local date parts, so the stores' 25th is expected although the phone
    // already has the 26th.
    expect((date.props('minDate') as Date).toDateString()).toBe(new Date(2026, 11, 25).toDateString())
    const time = w.findComponent({ name: 'VanTimePicker' })
    // At 14:20:30 the minute 14:20 has already begun, so 14:21 is the first one on offer.
    expect(time.props('minTime')).toBe('14:21:00')
    const hours = columns().at(-2)!
    expect(hours[0]).toBe('14')
    date.vm.$emit('update:modelValue', ['2026', '12', '26'])
    await w.vm.$nextTick()
    expect(time.props('minTime')).toBeUndefined()
    expect(columns().at(-2)![0]).toBe('00')
    w.unmount()
  })
})
