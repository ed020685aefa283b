// The place picker's dialog and geocoder call load when a place is first asked for.
import { h, ref } from 'vue'
import { reverseGeocode } from './maps'
import { platform } from './index'
import type { ChosenPlace, Position } from './types'
import { dialogWithBack } from './dialog'

/** Name and address for a position, prefilled from the geocoder when it answers. */
export async function choosePlace(at: Position): Promise<ChosenPlace> {
  const name = ref('')
  const address = ref('')
  reverseGeocode(at.latitude, at.longitude).then(
    (r) => {
      if (!name.value) name.value = r.address_component?.street || r.address_component?.district || ''
      if (!address.value) address.value = r.address || ''
    },
    () => {},
  )
  const [{ showConfirmDialog, closeDialog }, { Field }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/field'),
    import('vant/es/field/style/index'),
  ])
  const field = (model: typeof name, label: string, placeholder: string) =>
    h(Field, { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v), label, placeholder, clearable: true, maxlength: 100 })
  const confirmed = await dialogWithBack(
    () =>
      showConfirmDialog({
      title: '选择位置',
      message: () => h('div', { class: 'place-picker' }, [field(name, '名称', '请输入地点名称'), field(address, '地址', '请输入详细地址')]),
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      confirmButtonColor: 'var(--tv-primary)',
      beforeClose: (action: string) => {
        if (action === 'confirm' && !name.value.trim() && !address.value.trim()) {
          platform.feedback.toast('请输入地点名称', { icon: 'none' })
          return false
        }
        return true
      },
      closeOnPopstate: false,
    }),
    closeDialog,
  )
  if (!confirmed) throw new Error('cancelled')
  const n = name.value.trim()
  const a = address.value.trim()
  return { name: n || a, address: a || n, latitude: at.latitude, longitude: at.longitude }
}

