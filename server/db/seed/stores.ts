/*
 * Fills the stores table from a fixed list and derives the coordinates that go with it. STORES
 * gives each store a distance and a bearing, and storePosition turns that pair into latitude and
 * longitude around CENTER. The seed module and STORE_PLACES both go through that function, so a
 * place in the list and the row in the table agree on position. During the run two pictures per
 * store are written through pics first, because the row stores what those calls return.
 */
import type { SeedModule } from './types'
import { PALETTES, illustration } from './pictures'

export const CENTER = { lon: 113.713218, lat: 34.736451 }

// [name, district and street, details, km from the centre, bearing in degrees]
const STORES: [string, string, string, number, number][] = [
  ['Tovanyx 口腔·金水旗舰店', '河南省郑州市金水区花园路 126 号', '国贸中心 3 层 301', 0.8, 30],
  ['Tovanyx 口腔·二七广场店', '河南省郑州市二七区解放路 88 号', '', 2.1, 215],
  ['Tovanyx 口腔·郑东新区店', '河南省郑州市郑东新区商务外环路 17 号', '中油大厦 2 层', 6.4, 95],
  ['Tovanyx 口腔·中原万达店', '河南省郑州市中原区中原路 171 号', '万达广场 B 座 5 层', 5.2, 255],
  ['Tovanyx 口腔·管城店', '河南省郑州市管城回族区紫荆山路 60 号', '', 3.0, 150],
  ['Tovanyx 口腔·农业路店', '河南省郑州市金水区农业路 72 号', '农科大厦 1 层', 2.6, 340],
  ['Tovanyx 口腔·惠济店', '河南省郑州市惠济区开元路 9 号', '', 10.8, 355],
  ['Tovanyx 口腔·高新区店', '河南省郑州市高新区科学大道 100 号', '科技园 8 号楼', 12.6, 290],
  ['Tovanyx 口腔·经开区店', '河南省郑州市经济技术开发区航海东路 1508 号', '', 9.7, 130],
  ['Tovanyx 口腔·大学路店', '河南省郑州市二七区大学路 40 号', '2 层 206', 3.9, 200],
  ['Tovanyx 口腔·文化路店', '河南省郑州市金水区文化路 115 号', '', 3.4, 320],
  ['Tovanyx 口腔·航海路店', '河南省郑州市管城回族区航海中路 66 号', '', 6.9, 175],
  ['Tovanyx 口腔·龙湖店', '河南省郑州市郑东新区龙湖中环路 2 号', '龙湖金融岛 1 层', 8.8, 65],
  ['Tovanyx 口腔·桐柏路店', '河南省郑州市中原区桐柏北路 35 号', '', 4.7, 280],
  ['Tovanyx 口腔·南阳路店', '河南省郑州市金水区南阳路 210 号', '3 层', 5.6, 5],
]

/** Where a seeded store stands: `km` from the centre at `bearing` degrees. */
export function storePosition(km: number, bearing: number): { lat: number; lon: number } {
  // Bearings run clockwise from north, so cosine gives the northward share and sine the eastward
  // one. A degree of longitude shrinks with latitude, hence the extra cosine in its divisor. For
  // 0.8 km at 30 degrees, about 0.693 km north and 0.4 km east give latitude 34.742717 and
  // longitude near 113.71759.
  const rad = (bearing * Math.PI) / 180
  const lat = CENTER.lat + (km * Math.cos(rad)) / 110.574
  const lon = CENTER.lon + (km * Math.sin(rad)) / (111.32 * Math.cos((CENTER.lat * Math.PI) / 180))
  return { lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) }
}

/** The seeded stores as places: name, address and position. */
export const STORE_PLACES = STORES.map(([name, address, , km, bearing]) => ({ name, address, ...storePosition(km, bearing) }))

const HOURS = ['09:00-18:00', '09:00-21:00', '08:30-17:30', '10:00-20:00']
const INTROS = [
  '专注口腔美学十余年，配备数字化口扫与美学设计中心。',
  '全瓷贴面与隐形矫正认证门店，周末照常接诊。',
  '医生团队均具有十年以上临床经验，支持预约上门服务。',
  '温馨舒适的就诊环境，儿童口腔专区，停车方便。',
]

const stores: SeedModule = {
  name: 'stores',
  run({ db, now, pics }) {
    const ins = db.prepare(
      `INSERT INTO stores (id, name, image, images, description, address, address_info, lat, lon, mobile, business_hours, weigh, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    STORES.forEach(([name, address, info, km, bearing], i) => {
      // Ids follow list position, so inserting or reordering entries in STORES gives existing
      // stores other ids, pictures and phone numbers.
      const id = i + 1
      const { lat, lon } = storePosition(km, bearing)
      const short = name.split('·')[1] ?? name
      const image = pics.svg(`store-${id}`, illustration({ shape: 'clinic', palette: PALETTES[i % PALETTES.length], label: short, width: 750, height: 500, seed: id }))
      const inside = pics.svg(`store-${id}-2`, illustration({ shape: 'smile', palette: PALETTES[(i + 4) % PALETTES.length], label: '诊室环境', width: 750, height: 500, seed: id + 5 }))
      // Store 1 gets 5550000 + 1111 = 5551111, hence the number 0371-65551111. The weight falls
      // from 15 for the first entry to 1 for the last.
      ins.run(id, name, image, JSON.stringify([image, inside]), INTROS[i % INTROS.length], address, info,
        lat, lon, `0371-6${String(5550000 + id * 1111).slice(0, 7)}`,
        HOURS[i % HOURS.length], STORES.length - i, now)
    })
  },
}

export default stores
