// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { LazyOrderItem } from './lazyOrderItem'

describe('the app-wide order row', () => {
  it('shows the row once its code is in and follows later changes of the order', async () => {
    const info = ref({ spu_name: '隐形矫正', amount: 100 })
    const Host = defineComponent({
      components: { orderItem: LazyOrderItem },
      setup: () => ({ info }),
      template: '<div><orderItem :info="info" /><orderItem :info="info" /></div>',
    })
    const w = mount(Host)
    // The row's code comes through a dynamic import and nothing is drawn until then, so the test
    // polls instead of waiting a single tick.
    await expect.poll(() => w.findAll('.order-item').length).toBe(2)
    expect(w.find('.order-item__price').text()).toBe('￥100')
    info.value = { spu_name: '保持器', amount: 80 }
    // One tick is enough now that the code is in: the wrapper's render function passes its current
    // attributes on, so both rows get the new order.
    await nextTick()
    expect(w.findAll('.order-item__price').map((p) => p.text())).toEqual(['￥80', '￥80'])
  })
})
