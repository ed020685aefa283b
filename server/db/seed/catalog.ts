/*
 * Fills the category, goods and SKU tables from two constant lists, drawing the pictures as it
 * goes. Ids come from list position, so the order of the lists is data in itself: GOODS refers to
 * categories by number, and the comment and order seeds refer to goods by number. For each goods
 * the pictures are written first, since the spu row and its HTML hold their paths, then the spu
 * row goes in, then its SKUs, which point back to it. Sales and stock figures are drawn through
 * the shared rand.
 */
import type { SeedModule } from './types'
import { between } from './random'
import { PALETTES, detailSvg, illustration, type Shape } from './pictures'

interface Goods {
  name: string
  /**
   * Category id, counted from 1: cate 3 is CATEGORIES[2], 口腔护理.
   */
  cate: number
  /** 3 posted product; 1 and 2 services (their user orders take this order_type). */
  type: 1 | 2 | 3
  /**
   * Picks the drawing for the goods' pictures; the comments seed also chooses review texts by it.
   */
  shape: Shape
  /**
   * Label on the main picture, so it has to stay short; the full name goes on the detail panel
   * instead.
   */
  short: string
  intro: string
  /**
   * The first two also label the second and third gallery pictures, and the three together fill
   * the rows of the detail panel and the bullet list in the content.
   */
  features: [string, string, string]
  /**
   * Name, retail price, agent price, in that order. The first entry is the goods' leading SKU: it
   * shares the main picture and gets the highest weight. Seeded orders charge the third value, not
   * the second.
   */
  sku: [string, number, number][]
}

/**
 * A category's id is its position plus one, so add new ones at the end; inserting one earlier
 * would move goods into other categories.
 */
export const CATEGORIES = ['全瓷贴面', '隐形矫正', '口腔护理', '美白护理', '儿童口腔']

// 30 goods: services at partner stores (type 1 veneers, type 2 aligners) and
// posted products (type 3).
export const GOODS: Goods[] = [
  { name: '全瓷贴面·经典款', cate: 1, type: 1, shape: 'veneer', short: '经典全瓷', intro: '0.5mm 全瓷贴面，色泽自然通透，适合轻度变色与小缝隙。', features: ['自然通透', '微创备牙', '质保五年'], sku: [['单颗', 1280, 1080], ['6颗套餐', 6980, 5880], ['8颗套餐', 8880, 7480]] },
  { name: '全瓷贴面·超薄款', cate: 1, type: 1, shape: 'veneer', short: '超薄贴面', intro: '0.3mm 超薄设计，多数情况下无需磨牙。', features: ['超薄0.3mm', '少磨或不磨', '贴合度高'], sku: [['单颗', 1680, 1420], ['6颗套餐', 9280, 7880], ['10颗套餐', 14800, 12600]] },
  { name: 'E.max 铸瓷贴面', cate: 1, type: 1, shape: 'veneer', short: '铸瓷贴面', intro: '高强度铸瓷材料，抗折耐磨，透光性接近天然牙。', features: ['高强度', '仿生透光', '不易染色'], sku: [['单颗', 2280, 1980], ['8颗套餐', 16800, 14500]] },
  { name: '微创贴面·自然白', cate: 1, type: 1, shape: 'whitening', short: '自然白', intro: '自然白色号，日常与职场都恰到好处。', features: ['自然色号', '数字化设计', '快速安装'], sku: [['单颗', 1580, 1350], ['6颗套餐', 8680, 7380]] },
  { name: '前牙美学修复方案', cate: 1, type: 1, shape: 'smile', short: '美学修复', intro: '面诊设计一体化方案，改善牙齿形态与笑线。', features: ['一对一设计', '模拟效果', '医生面诊'], sku: [['基础方案', 3980, 3380], ['进阶方案', 6980, 5980]] },
  { name: '贴面焕新·复诊护理', cate: 1, type: 1, shape: 'veneer', short: '复诊护理', intro: '贴面抛光、检查与清洁，让笑容持久亮丽。', features: ['专业抛光', '边缘检查', '清洁护理'], sku: [['单次', 380, 320], ['三次卡', 980, 820]] },
  { name: '隐形矫正·标准方案', cate: 2, type: 2, shape: 'aligner', short: '隐形矫正', intro: '透明牙套，摘戴方便，数字化排牙全程可视。', features: ['透明美观', '摘戴方便', '方案可视'], sku: [['轻度', 12800, 10800], ['中度', 19800, 16800], ['重度', 26800, 22800]] },
  { name: '隐形矫正·青少年方案', cate: 2, type: 2, shape: 'aligner', short: '青少年矫正', intro: '为生长发育期设计，配合萌出补偿。', features: ['萌出补偿', '佩戴提醒', '家长可查'], sku: [['标准', 15800, 13500], ['含保持器', 17800, 15200]] },
  { name: '隐形矫正·快速微调', cate: 2, type: 2, shape: 'aligner', short: '快速微调', intro: '针对轻度拥挤与缝隙，最快 3 个月完成。', features: ['疗程短', '步骤少', '费用低'], sku: [['前牙微调', 6800, 5800], ['全口微调', 9800, 8300]] },
  { name: '隐形矫正·成人美学', cate: 2, type: 2, shape: 'aligner', short: '成人美学', intro: '兼顾咬合与美观的成人综合矫正方案。', features: ['咬合调整', '美学设计', '专属医生'], sku: [['标准', 21800, 18500], ['尊享', 29800, 25800]] },
  { name: '保持器定制', cate: 2, type: 2, shape: 'retainer', short: '保持器', intro: '矫正结束后的透明保持器，防止牙齿复发。', features: ['透明隐形', '精准贴合', '防止反弹'], sku: [['单副', 980, 820], ['两副', 1680, 1420]] },
  { name: '矫正复诊服务', cate: 2, type: 2, shape: 'aligner', short: '复诊服务', intro: '矫正期间的复诊检查与附件维护。', features: ['进度检查', '附件维护', '方案微调'], sku: [['单次', 200, 168], ['五次卡', 880, 750]] },
  { name: '声波电动牙刷 T3', cate: 3, type: 3, shape: 'toothbrush', short: '声波牙刷', intro: '每分钟 31000 次声波振动，三档模式，续航 60 天。', features: ['三档模式', '智能定时', '续航60天'], sku: [['星空黑', 399, 299], ['樱花粉', 399, 299], ['薄荷绿', 429, 319]] },
  { name: '软毛护龈牙刷（4支装）', cate: 3, type: 3, shape: 'toothbrush', short: '护龈牙刷', intro: '万根细软刷毛，温和清洁牙龈线。', features: ['细软刷毛', '小刷头', '防滑手柄'], sku: [['标准', 59, 45], ['超软', 65, 49]] },
  { name: '冲牙器便携款', cate: 3, type: 3, shape: 'mouthwash', short: '冲牙器', intro: '脉冲水流深入牙缝，适合矫正与贴面人群。', features: ['脉冲水流', '便携收纳', 'IPX7防水'], sku: [['标准版', 299, 229], ['礼盒版', 359, 279]] },
  { name: '含氟防蛀牙膏 120g', cate: 3, type: 3, shape: 'toothpaste', short: '防蛀牙膏', intro: '1450ppm 氟含量，帮助预防龋齿。', features: ['含氟防蛀', '清新口气', '温和配方'], sku: [['单支', 29.9, 22], ['三支装', 79, 59]] },
  { name: '护龈漱口水 500ml', cate: 3, type: 3, shape: 'mouthwash', short: '漱口水', intro: '舒缓牙龈，减少牙菌斑，清新口气 12 小时。', features: ['舒缓牙龈', '减少牙菌斑', '持久清新'], sku: [['清新薄荷', 39, 29], ['温和无醇', 42, 32]] },
  { name: '扁线牙线棒（50支）', cate: 3, type: 3, shape: 'floss', short: '牙线棒', intro: '扁平牙线不易断，轻松进入紧密牙缝。', features: ['扁线设计', '不易断裂', '独立包装'], sku: [['单盒', 19.9, 14.5], ['三盒', 49, 36]] },
  { name: '牙缝刷套装', cate: 3, type: 3, shape: 'toothbrush', short: '牙缝刷', intro: '多种规格，清洁牙缝与矫正托槽周围。', features: ['多种规格', 'L型设计', '可重复使用'], sku: [['SSS 0.7mm', 25, 18.5], ['SS 0.8mm', 25, 18.5]] },
  { name: '舌苔清洁器', cate: 3, type: 3, shape: 'floss', short: '舌苔清洁', intro: '医用级材质，轻柔去除舌苔。', features: ['医用材质', '弧形贴合', '易于清洗'], sku: [['单只', 15.9, 11], ['两只装', 26, 19]] },
  { name: '隐形牙套清洁片', cate: 3, type: 3, shape: 'box', short: '牙套清洁', intro: '泡腾清洁，去除牙套异味与色渍。', features: ['泡腾清洁', '去除异味', '温和无损'], sku: [['30片', 49, 36], ['90片', 129, 96]] },
  { name: '牙套收纳盒', cate: 3, type: 3, shape: 'box', short: '收纳盒', intro: '透气小孔设计，随身携带牙套与保持器。', features: ['透气设计', '小巧便携', '磁吸开合'], sku: [['薄荷绿', 29, 21], ['雾霾蓝', 29, 21]] },
  { name: '冷光美白牙贴', cate: 4, type: 3, shape: 'whitening', short: '美白牙贴', intro: '每日 30 分钟，温和提亮牙齿色泽。', features: ['温和提亮', '贴合牙面', '每日30分钟'], sku: [['7天装', 129, 96], ['14天装', 229, 169]] },
  { name: '美白牙膏 100g', cate: 4, type: 3, shape: 'toothpaste', short: '美白牙膏', intro: '低磨损配方，去除外源性色渍。', features: ['去除色渍', '低磨损', '清新薄荷'], sku: [['单支', 49, 36], ['两支装', 89, 66]] },
  { name: '美白精华笔', cate: 4, type: 3, shape: 'whitening', short: '美白精华', intro: '随时涂抹，局部提亮。', features: ['便携笔型', '精准涂抹', '快速成膜'], sku: [['单支', 99, 74], ['两支装', 178, 132]] },
  { name: '冷光美白仪', cate: 4, type: 3, shape: 'whitening', short: '美白仪', intro: '蓝光配合美白凝胶，居家美白护理。', features: ['蓝光加速', '定时关机', 'USB充电'], sku: [['标准版', 399, 299], ['礼盒版', 459, 345]] },
  { name: '儿童电动牙刷', cate: 5, type: 3, shape: 'kid', short: '儿童牙刷', intro: '小圆刷头与柔和振动，培养刷牙好习惯。', features: ['柔和振动', '两分钟提醒', '卡通造型'], sku: [['小鲸鱼', 199, 149], ['小恐龙', 199, 149]] },
  { name: '儿童含氟牙膏', cate: 5, type: 3, shape: 'kid', short: '儿童牙膏', intro: '低氟配方，水果口味，适合 3-12 岁。', features: ['低氟配方', '水果口味', '可吞咽安全'], sku: [['草莓味', 32, 24], ['香橙味', 32, 24]] },
  { name: '儿童牙线棒（60支）', cate: 5, type: 3, shape: 'floss', short: '儿童牙线', intro: '小号弓形，适合儿童口腔。', features: ['小号弓形', '圆润手柄', '细滑牙线'], sku: [['单盒', 22, 16], ['三盒', 56, 41]] },
  { name: '儿童早期矫治评估', cate: 5, type: 2, shape: 'kid', short: '早期矫治', intro: '专科医生评估咬合与颌骨发育，给出矫治建议。', features: ['专科医生', '发育评估', '矫治建议'], sku: [['评估', 299, 239], ['评估+方案', 999, 799]] },
]

const catalog: SeedModule = {
  name: 'catalog',
  run({ db, now, rand, pics }) {
    const insCate = db.prepare('INSERT INTO spu_categories (id, name, weigh) VALUES (?, ?, ?)')
    // Weights fall from 5 to 1 as ids rise from 1 to 5, so sorting by weight descending gives the
    // order of the list.
    CATEGORIES.forEach((name, i) => insCate.run(i + 1, name, CATEGORIES.length - i))

    const insSpu = db.prepare(
      `INSERT INTO spu (id, cate_id, name, image, images, price, sale_num, content, type, order_type, weigh, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // No id is given here, so the database assigns it. The orders seed finds a SKU by its goods
    // and its rank by weight, not by a fixed id.
    const insSku = db.prepare(
      'INSERT INTO sku (spu_id, name, image, price, agent_price, stock, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    GOODS.forEach((g, i) => {
      // Other seeds name goods by this number. The orders seed also takes goods 7 and above as
      // aligner orders, so putting a new entry among the first twelve changes what those orders
      // contain.
      const id = i + 1
      const p = PALETTES[i % PALETTES.length]
      // Steps of 3 and 6 through the ten palettes give the gallery three different colourings.
      // Goods 9 (i = 8) uses palettes 8, 1 and 4; the modulo wraps past the end.
      const alt = PALETTES[(i + 3) % PALETTES.length]
      // The path is kept in a variable because it serves three times: as the main image, as the
      // first gallery picture and as the picture of the first SKU.
      const image = pics.svg(`spu-${id}`, illustration({ shape: g.shape, palette: p, label: g.short, seed: id }))
      const images = [
        image,
        pics.svg(`spu-${id}-2`, illustration({ shape: g.shape, palette: alt, label: g.features[0], seed: id + 11 })),
        pics.svg(`spu-${id}-3`, illustration({ shape: g.shape, palette: PALETTES[(i + 6) % PALETTES.length], label: g.features[1], seed: id + 23 })),
      ]
      const detail = pics.svg(`spu-${id}-detail`, detailSvg(g.name, g.features, g.shape, p))
      const content =
        `<p>${g.intro}</p><p><img src="${detail}" style="width:100%;display:block"/></p>` +
        `<h4>产品亮点</h4><ul>${g.features.map((f) => `<li>${f}</li>`).join('')}</ul>` +
        (g.type === 3
          ? '<p>下单后 48 小时内发货，支持七天无理由退换（未拆封）。</p>'
          : '<p>付款后请到所选合作门店面诊，方案以医生面诊结果为准。</p>')
      // The list price is the cheapest retail SKU, a "from" price: 1280, 6980 and 8880 give 1280
      // for goods 1. An empty sku list would give Infinity, so each goods needs at least one
      // entry.
      const price = Math.min(...g.sku.map((s) => s[1]))
      // Weight and age both fall along the list: goods 1 gets weight 30 and a creation time 30
      // days back, goods 30 gets weight 1 and one day back. Sorting by weight and sorting by
      // newest therefore give opposite orders.
      insSpu.run(id, g.cate, g.name, image, JSON.stringify(images), price, between(rand, 12, 2600), content,
        g.type, g.type === 3 ? 3 : g.type, GOODS.length - i, now - (GOODS.length - i) * 86400)
      g.sku.forEach(([name, skuPrice, agentPrice], j) => {
        // Only later SKUs get a drawing of their own, so file numbers start at 2: goods 1 writes
        // sku-1-2 and sku-1-3. The step of j * 2 changes the palette from one SKU to the next.
        const skuImage = j === 0 ? image : pics.svg(`sku-${id}-${j + 1}`,
          illustration({ shape: g.shape, palette: PALETTES[(i + j * 2) % PALETTES.length], label: name, seed: id * 7 + j }))
        insSku.run(id, name, skuImage, skuPrice, agentPrice, between(rand, 50, 999), g.sku.length - j)
      })
    })
  },
}

export default catalog
