/** Level text of the signed-in user. */
export function ownLevelText(level: unknown): string {
  const n = Number(level ?? 0)
  if (!n) return '用户'
  return n === 1 ? '合伙人' : '联创'
}

/** Level text of a team member. */
export function memberLevelText(level: unknown): string {
  const n = Number(level ?? 0)
  if (!n) return 'Tovan用户'
  return n === 1 ? '合伙人' : '联创'
}

/** Text of a consumables order's status. */
export function consumablesStatusText(status: unknown): string {
  // a missing status is no status, not 0
  if (status === null || status === undefined || status === '') return ''
  const n = Number(status)
  if (n === -1 || n === 1) return '已取消'
  if (n === 0) return '待付款'
  if (n === 4) return '待发货'
  if (n === 5) return '待收货'
  if (n === 99) return '已完成'
  return ''
}
