import type { SeedModule } from './types'
import { PALETTES, avatarSvg } from './pictures'

export const DEMO_MOBILE = '13800000000'
export const DEMO_AGENT_MOBILE = '13800000001'

// [mobile, nickname, gender, agent level]; the first two are the demo
// customer and the co-founder above them; the rest write comments.
const USERS: [string, string, number, number][] = [
  [DEMO_MOBILE, '演示用户', 2, 0],
  [DEMO_AGENT_MOBILE, '王经理', 1, 2],
  ['13700000001', '小林', 2, 0],
  ['13700000002', '陈先生', 1, 0],
  ['13700000003', '笑笑', 2, 0],
  ['13700000004', '阿杰', 1, 1],
  ['13700000005', '周女士', 2, 0],
  ['13700000006', '橙子', 2, 0],
  ['13700000007', '李老师', 1, 0],
  ['13700000008', '豆豆妈妈', 2, 0],
]

const users: SeedModule = {
  name: 'users',
  run({ db, now, pics }) {
    const ins = db.prepare(
      `INSERT INTO users (mobile, nickname, avatar, gender, birthday, city, parent_id, agent, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const ids: number[] = []
    USERS.forEach(([mobile, nickname, gender, agent], i) => {
      const avatar = pics.svg(`avatar-${i + 1}`, avatarSvg(nickname, PALETTES[(i * 7) % PALETTES.length]))
      const res = ins.run(mobile, nickname, avatar, gender, `199${i % 10}-0${(i % 9) + 1}-1${i % 10}`, '郑州市', null, agent, now - 90 * 86400, now)
      ids.push(Number(res.lastInsertRowid))
    })
    // The demo customer and the commenters belong to the co-founder's team.
    db.prepare('UPDATE users SET parent_id = ? WHERE id <> ?').run(ids[1], ids[1])
  },
}

export default users
