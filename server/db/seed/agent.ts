/*
 * Fills the database with a demo of the agent side: a referral tree of users, their applications,
 * orders, clinics with visits, inquiries, marketing posts, incomes and withdrawals. Small closures
 * over one database handle, one `now` and one picture store build the rows, and the ids they
 * return link later rows to earlier ones. The tree goes in first, because what follows looks its
 * users up by mobile number. Orders then feed incomes, and incomes feed withdrawals. Times are
 * counted back from `now`, so the demo has the same age whenever it is seeded.
 */
import type { SeedModule } from './types'
import { DEMO_AGENT_MOBILE } from './users'
import { PALETTES, avatarSvg, illustration, type Shape } from './pictures'

/** A partner whose referral tree, clinics, forms and wallet make the agent demo. */
export const DEMO_PARTNER_MOBILE = '13800000003'

/**
 * In seconds, like the times written to the records.
 */
const DAY = 86400

// [mobile, nickname, level, superior's mobile]; levels 0 user, 1 partner, 2 co-founder.
const TREE: [string, string, number, string][] = [
  [DEMO_PARTNER_MOBILE, '刘晓楠', 1, DEMO_AGENT_MOBILE],
  ['13700000011', '赵小雨', 0, DEMO_PARTNER_MOBILE],
  ['13700000012', '孙启航', 1, DEMO_PARTNER_MOBILE],
  ['13700000013', '钱一鸣', 2, DEMO_PARTNER_MOBILE],
  ['13700000014', '李小白', 0, DEMO_PARTNER_MOBILE],
  ['13700000015', '何静', 0, DEMO_PARTNER_MOBILE],
  ['13700000021', '周一凡', 0, '13700000012'],
  ['13700000022', '吴思远', 2, '13700000012'],
  ['13700000023', '郑小花', 0, '13700000014'],
  ['13700000024', '陈子墨', 1, '13700000014'],
  ['13700000031', '冯晓', 0, '13700000023'],
]

// [name, contact, gender, age, address, detail, lat, lon]
const POOL: [string, string, number, number, string, string, number, number][] = [
  ['金水口腔门诊部', '韩医生', 1, 42, '河南省郑州市金水区农业路', '72号', 34.7752, 113.6862],
  ['二七微笑口腔', '杜女士', 2, 35, '河南省郑州市二七区大学路', '88号', 34.7335, 113.6420],
  ['郑东新区牙科诊所', '马先生', 1, 39, '河南省郑州市郑东新区商务外环路', '20号', 34.7617, 113.7302],
  ['中原区贝佳口腔', '高女士', 2, 31, '河南省郑州市中原区建设西路', '11号', 34.7480, 113.6030],
  ['管城回族区齿科', '罗医生', 1, 50, '河南省郑州市管城回族区城东路', '66号', 34.7460, 113.6850],
  ['惠济区阳光口腔', '胡女士', 2, 28, '河南省郑州市惠济区天河路', '9号', 34.8630, 113.6200],
  ['经开区美牙工作室', '林先生', 1, 36, '河南省郑州市经济技术开发区第八大街', '160号', 34.7180, 113.7570],
  ['高新区皓齿口腔', '宋医生', 2, 45, '河南省郑州市高新区长椿路', '11号', 34.8050, 113.5440],
  ['航空港区口腔中心', '唐女士', 2, 33, '河南省郑州市航空港区四港联动大道', '1号', 34.5340, 113.8440],
  ['中牟县仁和口腔', '许先生', 1, 47, '河南省郑州市中牟县青年路', '5号', 34.7190, 113.9760],
  ['新郑市正美口腔', '邓医生', 1, 52, '河南省新郑市中华北路', '18号', 34.3960, 113.7380],
  ['荥阳市洁雅齿科', '曹女士', 2, 30, '河南省荥阳市索河路', '27号', 34.7870, 113.3830],
  ['登封市嵩山口腔', '彭先生', 1, 41, '河南省登封市中岳大街', '99号', 34.4560, 113.0500],
  ['巩义市笑颜口腔', '袁女士', 2, 29, '河南省巩义市新兴路', '36号', 34.7480, 113.0220],
]

const agent: SeedModule = {
  name: 'agent',
  // The account of DEMO_AGENT_MOBILE and the goods whose spu ids are used below, each with at
  // least one sku, must already be in the database; a missing one makes a lookup throw.
  run({ db, now, pics }) {
    // Inserts one row and returns its id. The keys of the object are the column names and give the
    // order of the bound values, so a column left out takes its default from the schema.
    const ins = (table: string, row: Record<string, unknown>) => {
      const keys = Object.keys(row)
      // Column names come from this file only; values are bound.
      const res = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]))
      // better-sqlite3 types the row id as number or bigint; callers get a plain number to store
      // as a reference.
      return Number(res.lastInsertRowid)
    }
    // An unknown mobile throws here, since `get` gives undefined, so no row is written with an
    // empty link.
    const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    // `n` is both the drawing's seed and, modulo the number of palettes, its colour choice, so it
    // may be larger than the palette list. The result is what the rows store as picture address.
    const pic = (name: string, shape: Shape, label: string, n: number) =>
      pics.svg(name, illustration({ shape, palette: PALETTES[n % PALETTES.length], label, seed: n }))

    // A superior must stand above its members in TREE, because its id is read while the member is
    // inserted. The last entry, for example, hangs under the one two rows before it.
    TREE.forEach(([mobile, nickname, level, parent], i) => {
      const avatar = pics.svg(`agent-avatar-${i + 1}`, avatarSvg(nickname, PALETTES[(i * 3 + 2) % PALETTES.length]))
      // Joining dates run from 80 days ago for the first row to 20 days ago for the eleventh, so a
      // superior is older than its members. Orders below must stay younger than their buyer: the
      // member ending in 0021 is row index 6 and joined 80 - 36 = 44 days ago, and the earliest
      // order it places is 43 days old.
      ins('users', { mobile, nickname, avatar, gender: i % 2 ? 2 : 1, city: '郑州市', parent_id: idOf(parent), agent: level, createtime: now - (80 - i * 6) * DAY, updatetime: now })
    })
    // Can only be read after the loop above, which inserts this user.
    const partner = idOf(DEMO_PARTNER_MOBILE)
    const manager = idOf(DEMO_AGENT_MOBILE)

    // every seeded agent became one through an approved application
    const agents = db.prepare('SELECT id, nickname, mobile, createtime FROM users WHERE agent != 0 ORDER BY id').all() as { id: number; nickname: string; mobile: string; createtime: number }[]
    // The query also picks up agents that were in the table before this seed ran, so they get an
    // application too.
    agents.forEach((a, i) => {
      // Filed two days after joining and decided one day later: the partner joined 80 days ago,
      // filed 78 days ago and was approved 77 days ago.
      const filed = a.createtime + 2 * DAY
      // The keys are column names of agent_applications, as the object is spread into that insert;
      // its values are then registered one by one as uploads.
      const papers = {
        id_card_portrait_image: pic(`apply-${a.id}-front`, 'smile', '身份证正面', 20 + i),
        id_card_national_image: pic(`apply-${a.id}-back`, 'clinic', '身份证背面', 21 + i),
        sign_image: pic(`apply-${a.id}-sign`, 'veneer', '签名', 22 + i),
      }
      // The pieces of id_card have fixed widths, 8 + 2 + 1 + 1 + 2 + 4, so it is 18 digits long
      // for any agent.
      ins('agent_applications', {
        user_id: a.id, status: 1, nickname: a.nickname, mobile: a.mobile, id_card: `41010519${80 + (i % 15)}0${(i % 9) + 1}01${String(1000 + a.id).slice(-4)}`,
        message: '有口腔门店资源，希望合作推广。', ...papers, createtime: filed, audittime: filed + DAY,
      })
      // ID photos and signatures are private uploads of their applicant, seeded or not
      for (const url of Object.values(papers)) ins('uploads', { user_id: a.id, url, kind: 'svg', size: 0, createtime: filed, private: 1 })
    })

    // orders of members: the order screens show them in the agent view
    const sku = (spuId: number) =>
      db.prepare('SELECT s.id, s.agent_price, s.name, p.name AS spu_name, p.image AS spu_image, p.order_type FROM sku s JOIN spu p ON p.id = s.spu_id WHERE s.spu_id = ? ORDER BY s.weigh DESC, s.id LIMIT 1').get(spuId) as
        { id: number; agent_price: number; name: string; spu_name: string; spu_image: string; order_type: number }
    // Shared by both kinds of order. `now` is the same throughout a run, so this counter is what
    // keeps the numbers apart: six calls of `order` come first, and the first call of `goods` gets
    // 0007.
    let serial = 0
    const no = (prefix: string) => `${prefix}${now}${String(++serial).padStart(4, '0')}`
    // Places one order for a member of TREE, whose superior there becomes the agent. Statuses 0
    // and -1 count as unpaid; any other gets a pay time ten minutes after creation. The deadline
    // of an unpaid order runs from `now`, not from creation, so it is still open right after
    // seeding even if the order is days old.
    const order = (mobile: string, spuId: number, status: number, daysAgo: number) => {
      const s = sku(spuId)
      const created = now - daysAgo * DAY
      const paid = status !== 0 && status !== -1
      return ins('user_orders', {
        order_no: no('TA'), user_id: idOf(mobile), agent_id: idOf(TREE.find((t) => t[0] === mobile)![3]), status, order_type: s.order_type,
        spu_id: spuId, spu_name: s.spu_name, spu_image: s.spu_image, sku_id: s.id, sku_name: s.name, sku_price: s.agent_price, quantity: 1, amount: s.agent_price,
        store_id: 1, createtime: created, pay_time: paid ? created + 600 : 0, pay_expire_time: status === 0 ? now + 2 * DAY : 0, pay_type: paid ? 1 : 0,
      })
    }
    // Differs from `order` in what counts as paid: here the status must be 2 or more. The amount
    // is rounded to whole cents because the product of decimals can carry a tail: 0.1 * 3 gives
    // 0.30000000000000004 and is stored as 0.3.
    const goods = (mobile: string, spuId: number, status: number, daysAgo: number, qty = 1) => {
      const s = sku(spuId)
      const created = now - daysAgo * DAY
      const paid = status >= 2
      ins('consumables_orders', {
        order_no: no('TC'), user_id: idOf(mobile), agent_id: idOf(TREE.find((t) => t[0] === mobile)![3]), status,
        spu_id: spuId, spu_name: s.spu_name, spu_image: s.spu_image, sku_id: s.id, sku_name: s.name, sku_price: s.agent_price, quantity: qty,
        amount: Math.round(s.agent_price * qty * 100) / 100, address_name: '收件人', address_mobile: mobile, address_info: '河南省郑州市金水区花园路 1 号',
        createtime: created, pay_time: paid ? created + 300 : 0, pay_expire_time: status === 0 ? now + DAY : 0, pay_type: paid ? 2 : 0,
      })
    }
    order('13700000011', 1, 0, 1)
    order('13700000011', 7, 1, 12)
    order('13700000014', 2, 1, 20)
    order('13700000021', 8, 1, 25)
    order('13700000023', 9, 0, 2)
    order('13700000031', 3, 1, 8)
    goods('13700000011', 13, 4, 6, 2)
    goods('13700000011', 16, 0, 1)
    goods('13700000014', 15, 4, 9)
    // Status -1 is neither paid nor awaiting payment, so pay time, deadline and pay type are all
    // 0.
    goods('13700000023', 17, -1, 15)

    // clinics kept by the partner: followed (visits, some with photos) and one closed
    const clinic = (agentId: number | null, i: number, p: (typeof POOL)[number], extra: Record<string, unknown> = {}) =>
      ins('agent_customers', {
        agent_id: agentId, store_name: p[0], name: p[1], gender: p[2], age: p[3], mobile: `1390000${String(1000 + i).slice(-4)}`,
        address: p[4], address_info: p[5], remark: i % 3 ? '' : '周二下午院长在', lat: p[6], lon: p[7], createtime: now - (40 - i) * DAY, updatetime: now, ...extra,
      })
    // The pictures are stored as JSON text, so a visit without any holds "[]".
    const visit = (customerId: number, userId: number, daysAgo: number, content: string, images: string[]) =>
      ins('visit_records', { customer_id: customerId, user_id: userId, content, images: JSON.stringify(images), createtime: now - daysAgo * DAY })
    // Same tuple shape as POOL, so `clinic` takes entries of either list.
    const own: (typeof POOL)[number][] = [
      ['花园路德美口腔', '张院长', 1, 46, '河南省郑州市金水区花园路', '139号 2 楼', 34.7900, 113.6740],
      ['紫荆山齿科诊所', '王主任', 2, 38, '河南省郑州市管城回族区紫荆山路', '51号', 34.7570, 113.6830],
      ['文化路康贝口腔', '刘医生', 1, 44, '河南省郑州市金水区文化路', '95号', 34.7890, 113.6540],
      ['大学路雅美口腔', '赵院长', 2, 40, '河南省郑州市二七区大学路', '40号', 34.7300, 113.6430],
    ]
    const c1 = clinic(partner, 1, own[0])
    visit(c1, partner, 20, '首次拜访，介绍全瓷贴面与隐形矫正合作方案，院长有兴趣，约下周看样品。', [pic('visit-1-1', 'clinic', '门店外观', 1), pic('visit-1-2', 'veneer', '样品展示', 2)])
    visit(c1, partner, 6, '带样品复访，确认首批试做 3 例，留下价目表。', [pic('visit-1-3', 'smile', '案例沟通', 3)])
    const c2 = clinic(partner, 2, own[1])
    visit(c2, partner, 9, '电话沟通后上门，主任关注矫正方案的复诊流程。', [])
    clinic(partner, 3, own[2])
    // The extra columns are spread last in `clinic`, so they add to the common ones or override
    // them.
    const c4 = clinic(partner, 4, own[3], { follow_closed: 1 })
    visit(c4, partner, 30, '门店已签约成为合作门店，转由门店运营跟进。', [pic('visit-4-1', 'clinic', '签约合影', 4)])
    // the manager's own clinic: nobody else sees it
    const m1 = clinic(manager, 5, ['嵩山路博爱口腔', '孟院长', 1, 55, '河南省郑州市中原区嵩山路', '201号', 34.7470, 113.6380])
    visit(m1, manager, 3, '季度回访，反馈良好。', [])

    // the public pool; one clinic in it was left by an agent with a visit on record
    POOL.forEach((p, i) => {
      // No agent id puts the clinic in the pool. Starting at 10 keeps the generated mobiles clear
      // of clinics 1 to 5: these end in 1010 to 1023.
      const id = clinic(null, 10 + i, p)
      if (i === 1) visit(id, manager, 60, '曾拜访，门店暂无合作意向，已放回公共客户池。', [])
    })

    // consultation forms of the partner, one whose text carries query characters
    const forms: [string, string[], string, string, string][] = [
      ['想做上前牙 6 颗贴面，牙齿有点黄，希望周末可以面诊。', ['form-1-1', 'form-1-2'], '郑州市金水区花园路国贸中心', '陈女士', '13912340001'],
      ['孩子 12 岁，牙齿不齐，咨询青少年隐形矫正 & 费用 = 多少？能分期吗？#急', ['form-2-1'], '郑州市二七区大学路 80% 小区', '李先生', '13912340002'],
      ['想给父母买冲牙器和护龈牙膏，有没有套装？', [], '郑州市中原区建设路', '王女士', '13912340003'],
      ['矫正结束想定做保持器，需要先拍片吗？', ['form-4-1', 'form-4-2', 'form-4-3'], '郑州市郑东新区', '周先生', '13912340004'],
    ]
    forms.forEach(([content, names, address, name, mobile], i) => {
      // The shape is picked by the form's position, so a fifth form with pictures would need a
      // fifth shape in this list.
      const images = names.map((n, j) => pic(n, (['smile', 'kid', 'toothbrush', 'retainer'] as Shape[])[i], `照片${j + 1}`, 5 + i + j))
      ins('customer_inquiries', { user_id: partner, content, images: JSON.stringify(images), address, name, mobile, createtime: now - (i * 3 + 1) * DAY })
    })
    ins('customer_inquiries', { user_id: manager, content: '门店想批量采购电动牙刷作为赠品。', images: '[]', address: '郑州市中原区', name: '孟院长', mobile: '13912340009', createtime: now - DAY })

    // marketing material: several pictures, one post without
    const posts: [string, string, Shape, number][] = [
      ['Tovanyx 官方', '0.3mm 超薄全瓷贴面，少磨甚至不磨牙，一次到店就能拥有自然好看的笑容。预约面诊，送专属美学设计方案！', 'veneer', 4],
      ['Tovanyx 官方', '隐形矫正，透明牙套摘戴方便，上班上学都不尴尬。数字化排牙，矫正效果提前看得见。', 'aligner', 3],
      ['Tovanyx 官方', '矫正期间的口腔护理很重要：冲牙器 + 软毛牙刷 + 含氟牙膏，护牙三件套本周特惠。', 'toothbrush', 2],
      ['Tovanyx 官方', '今日分享：每天刷牙两次、每次两分钟，睡前别忘了用牙线。好习惯，好牙齿。', 'smile', 0],
    ]
    posts.forEach(([name, message, shape, n], i) => {
      // A count of 0 gives an empty array, which is how the last post ends up without pictures.
      const images = Array.from({ length: n }, (_, j) => pic(`material-${i + 1}-${j + 1}`, shape, `素材${j + 1}`, 11 + i * 3 + j))
      // Each post is a day older than the one before it, so the list above reads newest first.
      ins('materials', { name, message, images: JSON.stringify(images), createtime: now - i * DAY - 3600 })
    })

    // wallet of the partner: income of both kinds frozen, waiting, under way and paid. Each income
    // comes from a finished order the member placed, tagged by where the member stands in the
    // partner's tree, at a fixed share of the order
    const SHARE: Record<number, number> = { 1: 0.1, 2: 0.05 }
    // True when the partner is the direct superior. Members further down, at whatever depth, give
    // false and so the smaller share.
    const directOf = (mobile: string) => TREE.find((t) => t[0] === mobile)![3] === DEMO_PARTNER_MOBILE
    // Places the finished order a day before the income, then books the partner's share in whole
    // cents. An order of 1999.00 is 199900 cents: a direct member yields 19990, an indirect one
    // 9995. An income of status 0 has no audit time; others are audited an hour after creation.
    const income = (mobile: string, spuId: number, status: number, daysAgo: number) => {
      const orderId = order(mobile, spuId, 10, daysAgo + 1)
      // Read back from the table, so the income repeats exactly what the order holds.
      const o = db.prepare('SELECT createtime, amount, spu_name, spu_image FROM user_orders WHERE id = ?').get(orderId) as { createtime: number; amount: number; spu_name: string; spu_image: string }
      const type = directOf(mobile) ? 1 : 2
      const orderCents = Math.round(o.amount * 100)
      return ins('incomes', {
        agent_id: partner, from_user_id: idOf(mobile), type, status, amount_cents: Math.round(orderCents * SHARE[type]),
        remark: `${type === 1 ? '直推' : '间推'}用户购买「${o.spu_name}」获得收益`, order_createtime: o.createtime,
        order_amount_cents: orderCents, spu_name: o.spu_name, spu_image: o.spu_image,
        createtime: now - daysAgo * DAY, audit_time: status ? now - daysAgo * DAY + 3600 : 0,
      })
    }
    // a withdrawal of exactly the incomes it took
    const withdrawal = (agentId: number, status: number, daysAgo: number, incomeIds: number[], cents?: number) => {
      // A given `cents` replaces the sum of the incomes, which would be 0 for an empty list.
      const sum = cents ?? incomeIds.reduce((t, i) => t + (db.prepare('SELECT amount_cents FROM incomes WHERE id = ?').get(i) as { amount_cents: number }).amount_cents, 0)
      // The fee is 6 per thousand, rounded to a cent: 6600 gives 39.6 and so 40. A paid withdrawal
      // is settled two days after it was made, so `daysAgo` should be at least 2 for a non-zero
      // status.
      const wid = ins('withdrawals', {
        agent_id: agentId, status, amount_cents: sum, fee_cents: Math.round(sum * 6 / 1000), name: agentId === partner ? '刘晓楠' : '孟院长', bank: '中国工商银行郑州花园路支行',
        bank_no: '6222020200112233445', mobile: DEMO_PARTNER_MOBILE, createtime: now - daysAgo * DAY, paytime: status ? now - (daysAgo - 2) * DAY : 0,
      })
      // Ties each income to the withdrawal that took it; this has to follow the insert, which
      // yields the id.
      for (const i of incomeIds) db.prepare('UPDATE incomes SET withdrawal_id = ? WHERE id = ?').run(wid, i)
      return wid
    }
    // The incomes in the array are created before `withdrawal` runs, so their amounts can be
    // summed. They are given more days than the withdrawal, here 45 and 42 against 40, so that
    // they precede it.
    withdrawal(partner, 1, 40, [income('13700000011', 7, 1, 45), income('13700000021', 1, 1, 42)])
    withdrawal(partner, 1, 25, [income('13700000014', 8, 1, 28), income('13700000023', 2, 1, 27)])
    // Status 0 leaves paytime at 0, while its two incomes are already tied to it.
    withdrawal(partner, 0, 2, [income('13700000015', 3, 1, 5), income('13700000031', 7, 1, 4)])
    // Audited incomes that no withdrawal has taken.
    for (const [mobile, spuId, days] of [['13700000011', 1, 3], ['13700000024', 8, 3], ['13700000014', 2, 2], ['13700000022', 3, 2], ['13700000012', 7, 1], ['13700000021', 9, 1]] as const) income(mobile, spuId, 1, days)
    income('13700000015', 1, 0, 0)
    income('13700000023', 8, 0, 0)

    // a little for the manager, so access between two agents can be tried
    ins('incomes', { agent_id: manager, from_user_id: partner, type: 1, status: 1, amount_cents: 8800, remark: '直推用户购买获得收益', createtime: now - DAY, audit_time: now - DAY })
    // No income is tied to this one, so the amount is given outright, below the 8800 cents
    // credited above.
    withdrawal(manager, 0, 1, [], 6600)
  },
}

export default agent
