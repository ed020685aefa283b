import { defineComponent, h, shallowRef, type Component } from 'vue'

// The app-wide order row: few screens show one, so its code and the status texts come with the first.
let row: Promise<Component> | undefined

export const LazyOrderItem = defineComponent({
  inheritAttrs: false,
  setup(_, { attrs }) {
    const loaded = shallowRef<Component | null>(null)
    row ??= import('./OrderItem.vue').then((m) => m.default)
    row.then(
      (c) => (loaded.value = c),
      // a failed load is tried again by the next row
      () => (row = undefined),
    )
    return () => (loaded.value ? h(loaded.value, attrs) : null)
  },
})
