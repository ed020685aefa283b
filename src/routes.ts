import type { Component } from 'vue'
import type { RouteDef, RouteTable } from '@/platform/navigation/routeTable'
import { screenModule } from '@/platform/navigation/screenFiles'

const T = 'Tovanyx'

export type Screen = () => Promise<{ default: Component }>

// In the order of the app's page list.
const table: [path: string, title: string, ownBar: boolean][] = [
  ['pages/tabbar/home', T, true],
  ['pages/login/login', T, true],
  ['pages/tabbar/shop', T, true],
  ['pages/tabbar/chat', T, true],
  ['pages/tabbar/user', T, true],
  ['pages/home/search', T, true],
  ['pages/home/videodetail', '视频详情', false],
  ['pages/home/banner', '轮播图详情', false],
  ['pages/home/storelist', '门店列表', false],
  ['pages/home/storedetail', T, true],
  ['pages/home/makegohome', '预约上门', false],
  ['pages/home/sleletstore', '选择门店', false],
  ['pages/shop/selectshop', '搜索', false],
  ['pages/shop/selectshops', '搜索', false],
  ['pages/shop/shopdetail', T, true],
  ['pages/shop/evaluate', '全部评价', false],
  ['pages/shop/creatOrder', '确认订单', false],
  ['pages/shop/signature', '电子签名', false],
  ['pages/shop/PaymentOrder', '支付订单', false],
  ['pages/chat/news', '系统消息', false],
  ['pages/chat/newsDetail', '消息详情', false],
  ['pages/user/myOrder/order', '我的订单', false],
  ['pages/user/myOrder/orderDetail', '', false],
  ['pages/user/myOrder/orderSh', '售后列表', false],
  ['pages/shop/wuliu', '物流详情', false],
  ['pages/user/myOrder/evaluate', '评价', false],
  ['pages/user/setIndex', '个人信息', false],
  ['pages/user/material', '朋友圈素材', false],
  ['pages/user/collectibleGoods', '收藏商品', false],
  ['pages/user/makeAnAppointment', '我的预约', false],
  ['pages/user/makeAnAppointmentDetail', '预约上门', false],
  ['pages/user/agent', '代理商申请', false],
  ['pages/user/Settings', '设置', false],
  ['pages/user/agentCenter', '代理商中心', true],
  ['pages/user/purse', '钱包', true],
  ['pages/user/purseDetail', '详情', false],
  ['pages/user/withdraw', '提现', false],
  ['pages/user/shopAdmin', '跑店管理', true],
  ['pages/user/shopInfo', '门店详情', false],
  ['pages/user/addShop', '添加门店', true],
  ['pages/user/addRecord', '拜访记录', true],
  ['pages/user/kehuchi', '公共客户池', false],
  ['pages/user/myTeam/myTeam', '我的团队', true],
  ['pages/user/myTeam/teamNums', '团队成员', true],
  ['pages/user/myTeam/mingxi', '收入明细', false],
  ['pages/user/zixundan/list', '客户咨询单', true],
  ['pages/user/zixundan/detail', '咨询单详情', false],
  ['pages/user/zixundan/fabu', '发布咨询单', false],
  ['pages/user/xieyi', '', false],
  ['pages/user/myOrder/play', '视频播放', false],
  ['pages/user/setName', '修改名字', true],
  ['pages/user/orderStatus/yuyueOrder', '我的预约', true],
  ['pages/user/orderStatus/anzhuangOrder', '安装订单', true],
  ['pages/user/setshang', '设置上级', true],
  ['pages/user/kefu', '客服', false],
  ['pages/user/address/address', '收货地址', false],
  ['pages/user/address/add_address', '新建地址', false],
  ['pages/user/haocaiOrder/haocai_order', '耗材订单', false],
  ['pages/user/haocaiOrder/haodetail', '订单详情', false],
  // The chat kit's screens.
  ['im/conversation', '消息', false],
  ['im/chat', T, false],
  ['im/video', T, false],
  ['im/web', T, false],
  ['im/contacts', T, false],
  ['im/groups', T, false],
  ['im/search', '聊天记录', false],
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

/** The table as the page stack takes it: main.ts binds it before anything navigates. */
export const routeTable: RouteTable = { find: findRoute, entry: ENTRY_ROUTE }

// The table imports no screen, so every layer may read it: the app hands the screens over at start
// (src/screens.ts lists them), and only a path of the table takes one.
const screens = new Map<string, Screen>()

export function provideScreens(list: Record<string, Screen>): void {
  // a built page lists each screen's files, its own chunk first: the build takes the loaders' file names out of the entry
  for (const [path, screen] of Object.entries(list)) if (byPath.has(path)) screens.set(path, () => screenModule(path, screen))
}

/**
 * The start screen ships in the entry (on a slow first load one file instead of fifteen small ones):
 * main.ts imports it and hands it over here. It is still
 * handed out in a task of its own, as a lazy screen is, so mounting the app and drawing it are two tasks.
 */
export function bundleScreen(path: string, screen: Component): void {
  screens.set(path, () => new Promise((resolve) => setTimeout(() => resolve({ default: screen }))))
}

export function screenLoader(path: string): Screen | undefined {
  return screens.get(path)
}
