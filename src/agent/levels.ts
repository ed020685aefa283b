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
