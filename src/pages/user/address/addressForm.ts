import { checkPhone } from '@/common/validate'
import type { Address } from '@/api/types'

export interface AddressForm {
  id?: Address['id']
  name: string
  mobile: string
  address: string
  address_info: string
  is_default: number
}

export function emptyForm(): AddressForm {
  return { name: '', mobile: '', address: '', address_info: '', is_default: 0 }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The list of an addressList reply; entries without an id are dropped so a broken one cannot break the screen. */
export function addressesOf(data: unknown): Address[] {
  if (!Array.isArray(data)) return []
  return data.filter((a): a is Address => !!a && typeof a === 'object' && (typeof a.id === 'number' || (typeof a.id === 'string' && a.id !== '')))
}

/** The form for an address passed in the query; undefined when nothing usable came. */
export function formFromRecord(record: unknown): AddressForm | undefined {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const r = record as Record<string, unknown>
  const id = r.id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return undefined
  return {
    id: id as Address['id'],
    name: textOf(r.name),
    mobile: textOf(r.mobile),
    address: textOf(r.address),
    address_info: textOf(r.address_info),
    is_default: Number(r.is_default) === 1 ? 1 : 0,
  }
}

/** The first failing check's message, in the order the form checks them, or '' when the form may be saved. */
export function addressFormError(f: AddressForm): string {
  if (!f.name) return '请输入收货人姓名'
  if (!checkPhone(f.mobile)) return '请输入正确的手机号'
  if (!f.address) return '请选择所在地址'
  if (!f.address_info) return '请填写详细地址'
  return ''
}
