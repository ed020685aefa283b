/*
 * Inserts three home banners, numbered 1 to 3. For each one it draws a wide picture and a detail
 * panel first, because the row stores the paths that pics.svg returns.
 */
import type { SeedModule } from './types'
import { PALETTES, bannerSvg, detailSvg } from './pictures'

const banners: SeedModule = {
  name: 'banners',
  run({ db, now, pics }) {
    const list = [
      { title: '全瓷贴面 焕新笑容', sub: '数字化设计 · 微创不伤牙', shape: 'veneer' as const, p: PALETTES[0],
        body: '<p>即日起至月底，全瓷贴面套餐下单即赠复诊护理一次。</p><p>到店面诊还可获得免费口腔检查与笑容模拟设计。</p>' },
      { title: '隐形矫正 限时体验', sub: '透明牙套 · 方案全程可视', shape: 'aligner' as const, p: PALETTES[1],
        body: '<p>隐形矫正标准方案限时优惠，预约面诊即可查看 3D 排牙模拟。</p><p>青少年方案支持家长端查看佩戴进度。</p>' },
      { title: '口腔护理季', sub: '牙刷 · 冲牙器 · 漱口水 好物精选', shape: 'toothbrush' as const, p: PALETTES[4],
        body: '<p>口腔护理用品全场包邮，声波电动牙刷与冲牙器组合购买更优惠。</p>' },
    ]
    const ins = db.prepare('INSERT INTO banners (id, image, title, content, weigh, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    list.forEach((b, i) => {
      const id = i + 1
      const image = pics.svg(`banner-${id}`, bannerSvg(b.title, b.sub, b.shape, b.p, id))
      // Splitting the subtitle at " · " gives the panel its rows: two for the first banner, three
      // for the third.
      const inner = pics.svg(`banner-${id}-detail`, detailSvg(b.title, b.sub.split(' · '), b.shape, b.p))
      // Weights run 3, 2, 1 in list order.
      ins.run(id, image, b.title, `${b.body}<p><img src="${inner}" style="width:100%"/></p>`, list.length - i, now)
    })
  },
}

export default banners
