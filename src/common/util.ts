// The app-wide utility module: the API client and every shared tool in one object.
// Screens may also import each tool by name from here or from its own module.
import { appConfig } from '@/config'
import { request, showMsg, showToast, toLogin } from './request'
import { uploadFile } from './upload'
import { checkDate, checkEmail, checkIDCard, checkName, checkPhone } from './validate'
import { formatDate, getLaterDay, getLiveTimeCount, phoneMask, secChange, timeChange } from './time'
import { backTo, urlTo } from './navigation'
import { addImg, addVideo, lookImg, seeimg } from './media'
import { copy, dial, premissionCheck } from './device'
import { appPay, wxPay } from './pay'
import { getDistrict, getMapApp } from './maps'
import { GetQueryString, isWeiXin } from './browser'
import { processRichTextImages } from './richText'

/**
 * The functions here are the same ones the exports below offer by name, and api is the config
 * object itself, not a copy. The star exports pick up a new tool from its module unaided, but this
 * object gains it only through an entry here. Some time helpers, such as pickedMs and
 * earliestBooking, are therefore reachable by name only. The shorthand keys tie each property to
 * its import, so renaming a function also renames what callers of util use.
 */
export const util = {
  api: appConfig,
  request,
  uploadFile,
  showToast,
  showMsg,
  toLogin,
  urlTo,
  backTo,
  checkPhone,
  checkName,
  checkDate,
  checkEmail,
  checkIDCard,
  timeChange,
  secChange,
  getLaterDay,
  getLiveTimeCount,
  phoneMask,
  formatDate,
  lookImg,
  seeimg,
  addImg,
  addVideo,
  copy,
  dial,
  premissionCheck,
  appPay,
  wxPay,
  getDistrict,
  getMapApp,
  isWeiXin,
  GetQueryString,
  processRichTextImages,
}

/**
 * Derived from the object, so it follows every added or removed entry without a second list.
 */
export type Util = typeof util

export { request, showToast, showMsg, toLogin } from './request'
export { uploadFile } from './upload'
export * from './validate'
export * from './time'
export * from './navigation'
export * from './media'
export * from './device'
export * from './pay'
export * from './maps'
export * from './browser'
export * from './richText'
