/*
 * Seeds the videos table from a fixed list, drawing a cover for each title and attaching one of
 * two shared clips where the entry is marked playable. Covers and clips go through pics before the
 * insert, since the row stores what those calls return.
 */
import type { SeedModule } from './types'
import { PALETTES, videoCoverSvg, type Shape } from './pictures'

// [title, cover shape, has a playable file]
const VIDEOS: [string, Shape, boolean][] = [
  ['正确刷牙的三个步骤', 'toothbrush', true],
  ['全瓷贴面是怎样做出来的', 'veneer', true],
  ['隐形矫正适合哪些人', 'aligner', true],
  ['牙线的正确使用方法', 'floss', true],
  ['矫正期间如何清洁牙套', 'retainer', true],
  ['牙齿美白的误区', 'whitening', true],
  ['儿童换牙期注意事项', 'kid', false],
  ['冲牙器使用小技巧', 'mouthwash', true],
  ['漱口水要不要每天用', 'mouthwash', true],
  ['贴面安装后的日常护理', 'veneer', true],
  ['保持器要戴多久', 'retainer', true],
  ['笑线与牙齿比例', 'smile', true],
]

const videos: SeedModule = {
  name: 'videos',
  run({ db, now, pics }) {
    // Two tiny clips shipped in server/db/assets, shared by the videos that play.
    const clips = [pics.asset('science-1.mp4'), pics.asset('science-2.webm')]
    const ins = db.prepare(
      'INSERT INTO videos (id, type, title, image, video, content, weigh, createtime) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
    )
    VIDEOS.forEach(([title, shape, playable], i) => {
      const id = i + 1
      const image = pics.svg(`video-${id}`, videoCoverSvg(shape, PALETTES[(i * 3) % PALETTES.length], id))
      const content = `<p>${title}：本期由合作门店医生为您讲解。</p><p>如有疑问，欢迎在首页“快速咨询”联系就近门店。</p>`
      // Even positions take the first clip and odd ones the second. Creation times step back three
      // days per entry, so the twelfth video is dated 33 days before seeding.
      ins.run(id, title, image, playable ? clips[i % 2] : '', content, VIDEOS.length - i, now - i * 3 * 86400)
    })
  },
}

export default videos
