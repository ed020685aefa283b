// The kit's pickers for screens that open one from a row: a third of such a screen's files, none of
// which its first paint needs, so they come once the screen has drawn (or on the first tap before that).
import type { Component } from 'vue'
import { lazyPart } from '@/platform/lazyPart'

export const pickerKit = lazyPart<{ Picker: Component; DatePicker: Component }>(() =>
  Promise.all([import('vant/es/picker'), import('vant/es/date-picker'), import('vant/es/picker/style/index'), import('vant/es/date-picker/style/index')]).then(([p, d]) => ({
    Picker: p.Picker,
    DatePicker: d.DatePicker,
  })),
)

/** The booking time picker (a date and a time of day). */
export const bookingTimePicker = lazyPart<Component>(() => import('./BookingTimePicker.vue').then((m) => m.default))
