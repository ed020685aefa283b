/*
 * Wraps the address book endpoints, one request per call, with no state kept here.
 */
import { request } from '@/common/request'
import type { AddAddress, AddressId, AddressList, EditAddress, GetDefaultAddress } from './types'

// The app sends these paths with a leading slash; the server treats both forms alike.
export const addressList = () => request<AddressList.Reply>('/api/address/addressList', {})

/**
 * The reply carries no address, so load the list again to see which one is now the default.
 */
export const setDefaultAddress = (p: AddressId.Params) => request<null>('/api/address/setDefaultAddress', p)

export const delAddress = (p: AddressId.Params) => request<null>('/api/address/delAddress', p)

export const addAddress = (p: AddAddress.Params) => request<AddAddress.Reply>('/api/address/addAddress', p)

/**
 * Takes the same fields as addAddress plus the id of the address to change.
 */
export const editAddress = (p: EditAddress.Params) => request<EditAddress.Reply>('/api/address/editAddress', p)

/**
 * The data is null when the user has no default address.
 */
export const getDefaultAddress = () => request<GetDefaultAddress.Reply>('/api/address/getDefaultAddress', {})
