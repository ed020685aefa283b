/*
 * Forwards customer and visit record requests to the agent_customer endpoints with the parameters
 * as given. Callers receive the whole envelope. Each call takes its Params and Reply from one
 * namespace in the shared types, so a changed field shows up when compiling.
 */
import { request } from '@/common/request'
import type { AddCustomer, AddVisitRecord, CommonCustomerList, CustomerInfo, CustomerList, EditCustomer } from './types'

export const customerList = (p: CustomerList.Params) => request<CustomerList.Reply>('api/agent_customer/customerList', p)
export const customerInfo = (p: CustomerInfo.Params) => request<CustomerInfo.Reply>('api/agent_customer/customerInfo', p)
export const addCustomer = (p: AddCustomer.Params) => request<AddCustomer.Reply>('api/agent_customer/addCustomer', p)
export const editCustomer = (p: EditCustomer.Params) => request<EditCustomer.Reply>('api/agent_customer/editCustomer', p)
export const addVisitRecord = (p: AddVisitRecord.Params) => request<AddVisitRecord.Reply>('api/agent_customer/addVisitRecord', p)
export const commonCustomerList = (p: CommonCustomerList.Params) => request<CommonCustomerList.Reply>('api/agent_customer/commonCustomerList', p)
