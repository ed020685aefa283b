/*
 * Fetches the material list with the caller's parameters passed on unchanged.
 */
import { request } from '@/common/request'
import type { MaterialList } from './types'

export const materialList = (p: MaterialList.Params) => request<MaterialList.Reply>('api/material/materialList', p)
