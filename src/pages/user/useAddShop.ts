import { computed, ref, watch } from 'vue'
import { emit } from '@/platform/events'
import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { customerInfo } from '@/api/agent_customer'
import { useOutboxSend } from '@/agent/outbox/submit'
import { openedEntry } from '@/agent/outbox/opened'
import type { CustomerFields } from '@/api/types'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice, useChoiceRecord } from '@/composables/useChoice'
import { text as str } from '@/common/values'

export type ClinicForm = CustomerFields & { id: string }

export function emptyClinic(): ClinicForm {
  return { id: '', store_name: '', name: '', mobile: '', gender: 1, age: '', address: '', address_info: '', remark: '', lon: '', lat: '' }
}


/** The form from a loaded record; anything missing stays empty. */
export function clinicFromRecord(r: unknown, id: string): ClinicForm {
  const x = r && typeof r === 'object' ? (r as Record<string, unknown>) : {}
  return {
    id,
    store_name: str(x.store_name), name: str(x.name), mobile: str(x.mobile),
    // kept as stored (0 is shown as 女 too): a save sends it back unchanged unless the user picks one
    gender: Number.isInteger(Number(x.gender)) ? Number(x.gender) : 0,
    age: str(x.age), address: str(x.address), address_info: str(x.address_info), remark: str(x.remark),
    lon: str(x.lon), lat: str(x.lat),
  }
}

/** Saves are spaced by this much, and never overlap. */
export const SAVE_SPACING_MS = 3000

export function useAddShop() {
  const page = usePage()
  const guard = useSubmitGuard({ holdMs: SAVE_SPACING_MS })
  // What the user entered comes back with a rebuilt screen, and so does which fields they set
  // (typed, picked, also set to the value they had): the record to edit, arriving late or loaded
  // again by the rebuilt screen, fills in only the others.
  const { record: form } = useChoiceRecord('form', emptyClinic())
  const edited = useChoice<string[]>('edited', [], (k) => Array.isArray(k) && k.every((x) => typeof x === 'string'))
  const editing = ref(false)
  const title = computed(() => (editing.value ? '编辑门店' : '添加门店'))
  const keys = Object.keys(emptyClinic()) as (keyof ClinicForm)[]
  let filling = false
  const { deliver } = useOutboxSend()
  // the 未发送 entry this form was opened from, replaced by what it sends
  let replaces: string | undefined

  function mark(k: keyof ClinicForm): void {
    if (!edited.value.includes(k)) edited.value = [...edited.value, k]
  }
  for (const k of keys) watch(() => form[k], () => filling || mark(k), { flush: 'sync' })

  function load(query: { id?: string; outbox?: string }): void {
    const id = str(query.id)
    void openedEntry(query.outbox, id ? 'editClinic' : 'addClinic').then((e) => {
      if (!e) return
      replaces = e.id
      // what the entry holds counts as set by the user: the loaded record fills in only the rest
      const kept = clinicFromRecord(e.fields, id)
      for (const k of keys) if (k !== 'id' && !edited.value.includes(k) && k in e.fields) (form as unknown as Record<string, unknown>)[k] = kept[k]
    })
    if (!id) return
    editing.value = true
    page.setTitle('编辑门店')
    customerInfo({ id }).then(
      (r) => {
        const loaded = clinicFromRecord(r.data, id)
        filling = true
        Object.assign(form, Object.fromEntries(keys.filter((k) => !edited.value.includes(k)).map((k) => [k, loaded[k]])))
        filling = false
      },
      () => {},
    )
  }

  function setGender(g: 1 | 2): void {
    form.gender = g
    mark('gender')
  }

  async function chooseAddress(): Promise<void> {
    const near = Number.isFinite(Number(form.lat)) && form.lat !== '' ? { latitude: Number(form.lat), longitude: Number(form.lon) } : undefined
    let place
    try {
      place = await page.choosePlace(near)
    } catch {
      return
    }
    // a typed address has no position: the old one must not stay beside the new text; held as
    // text like the record's, so a kept position is taken back
    form.lon = String(place.longitude ?? '')
    form.lat = String(place.latitude ?? '')
    form.address = place.address
    form.address_info = place.name
    for (const k of ['address', 'address_info', 'lon', 'lat'] as const) mark(k)
  }

  function save(): Promise<unknown> {
    return guard.run(async () => {
      const { id, ...fields } = form
      const done = editing.value ? await deliver('editClinic', { ...fields, id }, null, replaces) : await deliver('addClinic', fields, null, replaces)
      if (done.status !== 'sent' && done.status !== 'queued') return
      if (done.status === 'sent') {
        showToast('保存成功')
        emit('setList')
      }
      page.navigateBack()
    })
  }

  return { form, editing, title, busy: guard.busy, load, setGender, chooseAddress, save }
}
