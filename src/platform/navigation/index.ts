export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, topPage, isTopPage, nav } from './stack'
export type { BackSource, PageEntry } from './stack'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onBackPress, usePage, type PageScope, type TimerOptions } from './lifecycle'
export { parseJsonQuery, type Query } from './url'
