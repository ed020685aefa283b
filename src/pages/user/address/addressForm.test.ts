/*
 * Tests the address helpers as plain functions, without a page or platform. The checks are run on
 * variations of one valid form, and the two readers get damaged input to show that they drop it
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { addressesOf, addressFormError, formFromRecord, type AddressForm } from './addressForm'

/**
 * Passes every check, so a case fails only through the fields it overrides.
 */
const good: AddressForm = { name: '李雷', mobile: '13912345678', address: '郑州市金水区', address_info: '1号楼', is_default: 0 }

describe('address form checks', () => {
  it.each([
    ['everything empty: the name comes first', { name: '', mobile: '', address: '', address_info: '' }, '请输入收货人姓名'],
    ['a single space is a name', { name: ' ', mobile: '' }, '请输入正确的手机号'],
    ['a 12-digit mobile', { mobile: '139123456789' }, '请输入正确的手机号'],
    ['a 13-digit mobile', { mobile: '1391234567890' }, '请输入正确的手机号'],
    ['second digit 2', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['no place, no details', { address: '', address_info: '' }, '请选择所在地址'],
    ['no details', { address_info: '' }, '请填写详细地址'],
    ['all filled', {}, ''],
  ])('%s', (_n, change, msg) => {
    expect(addressFormError({ ...good, ...change })).toBe(msg)
  })

  it('fills the form from a query record, keeping is_default, and gives nothing for a broken one', () => {
    // The text '1' becomes the number 1, because the form holds is_default as a number.
    expect(formFromRecord({ ...good, id: 5, is_default: '1' })).toEqual({ ...good, id: 5, is_default: 1 })
    // A numeric name turns into text; absent fields become empty texts and is_default 0.
    expect(formFromRecord({ id: 5, name: 7 })).toEqual({ id: 5, name: '7', mobile: '', address: '', address_info: '', is_default: 0 })
    for (const broken of [undefined, null, 'x', [], { name: 'no id' }]) expect(formFromRecord(broken)).toBeUndefined()
  })
})

describe('address list reply', () => {
  it.each([
    ['a plain list', [{ ...good, id: 1 }, { ...good, id: '2' }], [1, '2']],
    ['broken entries among good ones', [null, 'x', [], { name: 'no id' }, { ...good, id: '' }, { ...good, id: 3 }], [3]],
    ['no list', { list: [] }, []],
    ['nothing', null, []],
  ])('%s', (_n, data, ids) => {
    // Ids keep their type: '2' stays a string, while an empty one drops its entry.
    expect(addressesOf(data).map((a) => a.id)).toEqual(ids)
  })
})
