import type { SeedModule } from './types'
import { between, pick } from './random'
import { PALETTES, illustration, type Shape } from './pictures'
import { GOODS } from './catalog'

// Review texts by what was bought, so a review speaks of the goods it is under.
const SERVICE = [
  '医生很专业，方案讲得很清楚。',
  '门店环境干净，预约准时，全程没有等待。',
  '第一次做，有点紧张，医生一直在安抚，体验很好。',
  '整体满意，就是面诊排队稍微久了一点。',
  '客服回复及时，复诊也安排得很顺利。',
]
const BY_SHAPE: Partial<Record<Shape, string[]>> = {
  veneer: ['颜色很自然，朋友都说看不出是贴面。', '贴面很薄，几乎没怎么磨牙，戴着没有异物感。', '笑起来终于自信了，原来的小缝隙也没了。'],
  aligner: ['戴了两个月已经能看到变化了，牙套基本看不出来。', '牙套摘戴很方便，吃饭前取下就行。', '每个阶段都有复诊提醒，医生会仔细看进度。'],
  toothbrush: ['刷头很软很舒服，振动也不会发麻。', '续航很长，充一次电用了一个多月。', '三档模式很实用，牙龈敏感时用轻柔档。'],
  toothpaste: ['用了一段时间，牙龈出血明显少了。', '味道清新，泡沫细腻，刷完很清爽。'],
  whitening: ['用了一周牙齿亮了一些，没有酸痛感。', '贴片贴合度好，说话时也不容易滑落。'],
}
const PRODUCT = ['物流很快，包装完好。', '性价比很高，准备再给家人买一套。', '客服回复及时，售后也很耐心。']

/** Texts that fit the goods: its kind's own lines plus the general ones for services or products. */
function messagesFor(spuId: number): string[] {
  const g = GOODS[spuId - 1]
  if (!g) return PRODUCT
  return [...(BY_SHAPE[g.shape] ?? []), ...(g.type === 3 ? PRODUCT : SERVICE)]
}

// Comments on a few goods; goods 1 has more than a page of 12.
const PLAN: [number, number][] = [[1, 15], [2, 4], [7, 6], [13, 5], [16, 3], [23, 4]]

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
      const messages = messagesFor(spuId)
      // review pictures show the goods themselves, or a smile
      const shapes: Shape[] = [GOODS[spuId - 1]?.shape ?? 'smile', 'smile']
      for (let k = 0; k < count; k++) {
        n++
        const who = people[(spuId + k) % people.length]
        const pictures: string[] = []
        const withPictures = k % 3 === 0 ? between(rand, 1, 3) : 0
        for (let j = 0; j < withPictures; j++) {
          pictures.push(pics.svg(`comment-${n}-${j + 1}`, illustration({
            shape: pick(rand, shapes), palette: PALETTES[(n + j) % PALETTES.length], width: 400, height: 400, seed: n * 3 + j,
          })))
        }
        ins.run(spuId, who.id, who.nickname, who.avatar, k % 5 === 4 ? 4 : 5, pick(rand, messages),
          JSON.stringify(pictures), now - (k + 1) * 86400 - between(rand, 0, 80000))
      }
    }
  },
}

export default comments
