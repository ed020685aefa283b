import type { Component } from 'vue'

export interface RouteDef {
  path: string
  /** Window title; '' means the screen sets it at run time. */
  title: string
  /** The screen hides the standard bar and draws its own. */
  ownBar: boolean
  /** Position in the tab bar, 0-based, for tab screens. */
  tab?: number
}

const T = 'Tovanyx'

type Screen = () => Promise<{ default: Component }>

// In the order of the app's page list. Each row names its screen: only what is listed here is a
// screen, whatever else sits beside it; the start screen's is null, main.ts hands it over (below).
const table: [path: string, title: string, ownBar: boolean, screen: Screen | null][] = [
  ['pages/tabbar/home', T, true, null],
  ['pages/login/login', T, true, () => import('./pages/login/login.vue')],
  ['pages/tabbar/shop', T, true, () => import('./pages/tabbar/shop.vue')],
  ['pages/tabbar/chat', T, true, () => import('./pages/tabbar/chat.vue')],
  ['pages/tabbar/user', T, true, () => import('./pages/tabbar/user.vue')],
  ['pages/home/search', T, true, () => import('./pages/home/search.vue')],
  ['pages/home/videodetail', '视频详情', false, () => import('./pages/home/videodetail.vue')],
  ['pages/home/banner', '轮播图详情', false, () => import('./pages/home/banner.vue')],
  ['pages/home/storelist', '门店列表', false, () => import('./pages/home/storelist.vue')],
  ['pages/home/storedetail', T, true, () => import('./pages/home/storedetail.vue')],
  ['pages/home/makegohome', '预约上门', false, () => import('./pages/home/makegohome.vue')],
  ['pages/home/sleletstore', '选择门店', false, () => import('./pages/home/sleletstore.vue')],
  ['pages/shop/selectshop', '搜索', false, () => import('./pages/shop/selectshop.vue')],
  ['pages/shop/selectshops', '搜索', false, () => import('./pages/shop/selectshops.vue')],
  ['pages/shop/shopdetail', T, true, () => import('./pages/shop/shopdetail.vue')],
  ['pages/shop/evaluate', '全部评价', false, () => import('./pages/shop/evaluate.vue')],
  ['pages/shop/creatOrder', '确认订单', false, () => import('./pages/shop/creatOrder.vue')],
  ['pages/shop/signature', '电子签名', false, () => import('./pages/shop/signature.vue')],
  ['pages/shop/PaymentOrder', '支付订单', false, () => import('./pages/shop/PaymentOrder.vue')],
  ['pages/chat/news', '系统消息', false, () => import('./pages/chat/news.vue')],
  ['pages/chat/newsDetail', '消息详情', false, () => import('./pages/chat/newsDetail.vue')],
  ['pages/user/myOrder/order', '我的订单', false, () => import('./pages/user/myOrder/order.vue')],
  ['pages/user/myOrder/orderDetail', '', false, () => import('./pages/user/myOrder/orderDetail.vue')],
  ['pages/user/myOrder/orderSh', '售后列表', false, () => import('./pages/user/myOrder/orderSh.vue')],
  ['pages/shop/wuliu', '物流详情', false, () => import('./pages/shop/wuliu.vue')],
  ['pages/user/myOrder/evaluate', '评价', false, () => import('./pages/user/myOrder/evaluate.vue')],
  ['pages/user/setIndex', '个人信息', false, () => import('./pages/user/setIndex.vue')],
  ['pages/user/material', '朋友圈素材', false, () => import('./pages/user/material.vue')],
  ['pages/user/collectibleGoods', '收藏商品', false, () => import('./pages/user/collectibleGoods.vue')],
  ['pages/user/makeAnAppointment', '我的预约', false, () => import('./pages/user/makeAnAppointment.vue')],
  ['pages/user/makeAnAppointmentDetail', '预约上门', false, () => import('./pages/user/makeAnAppointmentDetail.vue')],
  ['pages/user/agent', '代理商申请', false, () => import('./pages/user/agent.vue')],
  ['pages/user/Settings', '设置', false, () => import('./pages/user/Settings.vue')],
  ['pages/user/agentCenter', '代理商中心', true, () => import('./pages/user/agentCenter.vue')],
  ['pages/user/purse', '钱包', true, () => import('./pages/user/purse.vue')],
  ['pages/user/purseDetail', '详情', false, () => import('./pages/user/purseDetail.vue')],
  ['pages/user/withdraw', '提现', false, () => import('./pages/user/withdraw.vue')],
  ['pages/user/shopAdmin', '跑店管理', true, () => import('./pages/user/shopAdmin.vue')],
  ['pages/user/shopInfo', '门店详情', false, () => import('./pages/user/shopInfo.vue')],
  ['pages/user/addShop', '添加门店', true, () => import('./pages/user/addShop.vue')],
  ['pages/user/addRecord', '拜访记录', true, () => import('./pages/user/addRecord.vue')],
  ['pages/user/kehuchi', '公共客户池', false, () => import('./pages/user/kehuchi.vue')],
  ['pages/user/myTeam/myTeam', '我的团队', true, () => import('./pages/user/myTeam/myTeam.vue')],
  ['pages/user/myTeam/teamNums', '团队成员', true, () => import('./pages/user/myTeam/teamNums.vue')],
  ['pages/user/myTeam/mingxi', '收入明细', false, () => import('./pages/user/myTeam/mingxi.vue')],
  ['pages/user/zixundan/list', '客户咨询单', true, () => import('./pages/user/zixundan/list.vue')],
  ['pages/user/zixundan/detail', '咨询单详情', false, () => import('./pages/user/zixundan/detail.vue')],
  ['pages/user/zixundan/fabu', '发布咨询单', false, () => import('./pages/user/zixundan/fabu.vue')],
  ['pages/user/xieyi', '', false, () => import('./pages/user/xieyi.vue')],
  ['pages/user/myOrder/play', '视频播放', false, () => import('./pages/user/myOrder/play.vue')],
  ['pages/user/setName', '修改名字', true, () => import('./pages/user/setName.vue')],
  ['pages/user/orderStatus/yuyueOrder', '我的预约', true, () => import('./pages/user/orderStatus/yuyueOrder.vue')],
  ['pages/user/orderStatus/anzhuangOrder', '安装订单', true, () => import('./pages/user/orderStatus/anzhuangOrder.vue')],
  ['pages/user/setshang', '设置上级', true, () => import('./pages/user/setshang.vue')],
  ['pages/user/kefu', '客服', false, () => import('./pages/user/kefu.vue')],
  ['pages/user/address/address', '收货地址', false, () => import('./pages/user/address/address.vue')],
  ['pages/user/address/add_address', '新建地址', false, () => import('./pages/user/address/add_address.vue')],
  ['pages/user/haocaiOrder/haocai_order', '耗材订单', false, () => import('./pages/user/haocaiOrder/haocai_order.vue')],
  ['pages/user/haocaiOrder/haodetail', '订单详情', false, () => import('./pages/user/haocaiOrder/haodetail.vue')],
  // The chat kit's screens.
  ['im/conversation', '消息', false, () => import('./im/pages/conversation.vue')],
  ['im/chat', T, false, () => import('./im/pages/chat.vue')],
  ['im/video', T, false, () => import('./im/pages/video.vue')],
  ['im/web', T, false, () => import('./im/pages/web.vue')],
  ['im/contacts', T, false, () => import('./im/pages/contacts.vue')],
  ['im/groups', T, false, () => import('./im/pages/groups.vue')],
  ['im/search', '聊天记录', false, () => import('./im/pages/search.vue')],
]

export const TAB_ROUTES = ['pages/tabbar/home', 'pages/tabbar/shop', 'im/conversation', 'pages/tabbar/user'] as const

export const tabBar = {
  color: '#333333',
  selectedColor: '#26BFA2',
  backgroundColor: '#FFFFFF',
  items: [
    { path: TAB_ROUTES[0], text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
    { path: TAB_ROUTES[1], text: '商城', icon: 'shop-o', selectedIcon: 'shop' },
    { path: TAB_ROUTES[2], text: '消息', icon: 'chat-o', selectedIcon: 'chat' },
    { path: TAB_ROUTES[3], text: '我的', icon: 'user-o', selectedIcon: 'user' },
  ],
}

export const ENTRY_ROUTE = 'pages/tabbar/home'
export const LOGIN_ROUTE = 'pages/login/login'
/** The login opened by a screen that wants the user back once signed in. */
export const LOGIN_AND_BACK = `${LOGIN_ROUTE}?back=1`

export const routes: RouteDef[] = table.map(([path, title, ownBar]) => {
  const tab = (TAB_ROUTES as readonly string[]).indexOf(path)
  return tab >= 0 ? { path, title, ownBar, tab } : { path, title, ownBar }
})

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

// Screens live at their route path: src/pages/shop/shopdetail.vue is
// pages/shop/shopdetail, src/im/pages/chat.vue is im/chat.
const screens = new Map<string, Screen>()
for (const [path, , , screen] of table) if (screen) screens.set(path, screen)

/**
 * The start screen ships in the entry (on a slow first load one file instead of fifteen small ones):
 * main.ts imports it and hands it over here, so the table itself imports no screen. It is still
 * handed out in a task of its own, as a lazy screen is, so mounting the app and drawing it are two tasks.
 */
export function bundleScreen(path: string, screen: Component): void {
  screens.set(path, () => new Promise((resolve) => setTimeout(() => resolve({ default: screen }))))
}

export function screenLoader(path: string): Screen | undefined {
  return screens.get(path)
}
