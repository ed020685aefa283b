export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, topPage, nav } from './stack'
export type { BackSource, PageEntry } from './stack'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onBackPress, usePage } from './lifecycle'
export { parseJsonQuery, type Query } from './url'
