/*
 * Seeds three notices, each with a picture drawn from its title and a creation time counted back
 * from now.
 */
import type { SeedModule } from './types'
import { PALETTES, planSvg } from './pictures'

// A few published notices, newest last.
const account: SeedModule = {
  name: 'account',
  run({ db, now, pics }) {
    const ins = db.prepare('INSERT INTO notices (title, content, image, createtime) VALUES (?, ?, ?, ?)')
    const list: [string, string, number][] = [
      ['Tovanyx 应用上线', '<p>Tovanyx 应用正式上线，您可以在线预约合作门店的上门服务，选购口腔护理用品。</p>', 30],
      ['春节服务安排', '<p>春节期间合作门店营业时间有所调整，请在预约前与门店确认。</p><p>在线客服照常为您服务。</p>', 12],
      ['隐形矫正新品上市', '<p>新一代隐形矫正方案上市，佩戴更舒适，复诊更省心。详情请咨询附近的合作门店。</p>', 3],
    ]
    list.forEach(([title, content, daysAgo], i) => {
      // Steps three palettes per notice and wraps at the end of the list, so the indexes are 0, 3
      // and 6 before wrapping.
      const image = pics.svg(`notice-${i + 1}`, planSvg(title, PALETTES[(i * 3) % PALETTES.length]))
      ins.run(title, content, image, now - daysAgo * 86400)
    })
  },
}

export default account
