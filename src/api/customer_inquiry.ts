/*
 * Lists inquiries and adds new ones, passing the caller's parameters on unchanged.
 */
import { request } from '@/common/request'
import type { AddInquiry, InquiryList } from './types'

export const inquiryList = (p: InquiryList.Params) => request<InquiryList.Reply>('api/customer_inquiry/inquiryList', p)
export const addInquiry = (p: AddInquiry.Params) => request<AddInquiry.Reply>('api/customer_inquiry/addInquiry', p)
