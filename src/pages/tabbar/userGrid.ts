export interface GridEntry {
  text: string
  route: string
  /** Position of the entry's icon. */
  icon: number
}

export function roleText(agent: unknown): string {
  const level = Number(agent ?? 0)
  if (level === 0) return '普通用户'
  if (level === 1) return '合伙人'
  return '联创'
}

/** The function grid of the personal-centre tab for an agent level; the reduced mode hides the bookings. */
export function userGrid(agent: number, reduced: boolean): GridEntry[] {
  const isAgent = agent !== 0
  const all: GridEntry[] = [
    { text: '素材', route: 'pages/user/material', icon: 0 },
    { text: '收藏商品', route: 'pages/user/collectibleGoods', icon: 1 },
    { text: '代理商申请', route: 'pages/user/agent', icon: 2 },
    { text: '平台客服', route: 'pages/user/kefu', icon: 3 },
    { text: '我的预约', route: isAgent ? 'pages/user/orderStatus/yuyueOrder?type=1' : 'pages/user/orderStatus/yuyueOrder', icon: 4 },
    { text: '地址管理', route: 'pages/user/address/address', icon: 5 },
    { text: '口腔用品订单', route: 'pages/user/haocaiOrder/haocai_order', icon: 6 },
  ]
  if (isAgent) all.push({ text: '代理中心', route: 'pages/user/agentCenter', icon: 7 })
  return reduced ? all.filter((e) => e.icon !== 4) : all
}
