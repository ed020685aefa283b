import type { SeedModule } from './index'
import { between, pick } from './random'
import { PALETTES, illustration, type Shape } from './pictures'

const MESSAGES = [
  '医生很专业，方案讲得很清楚，效果比预期还自然。',
  '门店环境干净，预约准时，全程没有等待。',
  '戴了两个月已经能看到变化了，牙套基本看不出来。',
  '颜色很自然，朋友都说看不出是贴面。',
  '物流很快，包装完好，刷头很软很舒服。',
  '用了一段时间，牙龈出血明显少了。',
  '客服回复及时，售后也很耐心。',
  '性价比很高，准备再给家人买一套。',
  '第一次做，有点紧张，医生一直在安抚，体验很好。',
  '整体满意，就是面诊排队稍微久了一点。',
]

// Comments on a few goods; goods 1 has more than a page of 12.
const PLAN: [number, number][] = [[1, 15], [2, 4], [7, 6], [13, 5], [16, 3], [23, 4]]
const SHAPES: Shape[] = ['smile', 'veneer', 'aligner', 'toothbrush', 'whitening']

const comments: SeedModule = {
  name: 'comments',
  run({ db, now, rand, pics }) {
    const people = db.prepare("SELECT id, nickname, avatar FROM users WHERE mobile LIKE '137%' ORDER BY id").all() as
      { id: number; nickname: string; avatar: string }[]
    const ins = db.prepare(
      `INSERT INTO spu_comments (spu_id, user_id, nickname, avatar, score, message, images, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let n = 0
    for (const [spuId, count] of PLAN) {
      for (let k = 0; k < count; k++) {
        n++
        const who = people[(spuId + k) % people.length]
        const pictures: string[] = []
        const withPictures = k % 3 === 0 ? between(rand, 1, 3) : 0
        for (let j = 0; j < withPictures; j++) {
          pictures.push(pics.svg(`comment-${n}-${j + 1}`, illustration({
            shape: pick(rand, SHAPES), palette: PALETTES[(n + j) % PALETTES.length], width: 400, height: 400, seed: n * 3 + j,
          })))
        }
        ins.run(spuId, who.id, who.nickname, who.avatar, k % 5 === 4 ? 4 : 5, pick(rand, MESSAGES),
          JSON.stringify(pictures), now - (k + 1) * 86400 - between(rand, 0, 80000))
      }
    }
  },
}

export default comments
